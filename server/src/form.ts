import { FormError, parseForm as readForm, type FormFields } from '@kivo/protocol/form';

import { badRequest } from './errors';

export type { FormFields } from '@kivo/protocol/form';

/** The fields of a request body; a damaged body is a 400 with the reader's code. */
export function parseForm(raw: string | Uint8Array): FormFields {
  try {
    return readForm(raw);
  } catch (error) {
    if (error instanceof FormError) throw badRequest(error.code, error.message);
    throw error;
  }
}
