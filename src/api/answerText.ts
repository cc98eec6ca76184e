/** Reading an answer's text and envelope, and how lists and maps read on the console. */
import { asObject, parseJson } from '@/models/json';
import type { HttpResponse } from '@/platform/http/http';

import { decodeBody } from './charset';

function contentType(response: HttpResponse): string | undefined {
  return response.headers['content-type'];
}

export function bodyText(response: HttpResponse): string {
  return decodeBody(response.body, contentType(response));
}

/** Body text for the console only: a refusal need not be valid in its charset. */
export function bodyTextForLog(response: HttpResponse): string {
  try {
    return bodyText(response);
  } catch {
    return `(${response.body.length} bytes, not valid in their charset)`;
  }
}

export function envelope(text: string): Record<string, unknown> {
  return asObject(parseJson(text), 'answer');
}

/** How a list or map reads on the console: [a, b] and {name: value, …}. */
export function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}

export function mapText(fields: readonly (readonly [string, string])[]): string {
  return `{${fields.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}
