import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  FEATURES,
  ROUTES,
  SIGN_IN_FIELDS,
  type SignInData,
  type SignInField,
  type SignInMeta,
} from '@kivo/protocol';

import { hashToken, newToken } from '../auth';
import { ApiError, badRequest } from '../errors';
import { LOCALE_PATTERN, languageOf } from '../language';
import type { RateLimiters } from '../rateLimits';
import { sendData } from '../reply';
import type { Store } from '../store/store';
import { formOf, requiredText } from '../validation';

const FIELD = { min: 0, max: 200 };
const UUID = { min: 1, max: 200 };

/** The device a sign-in names, for the per-device limit (read before the fields are checked). */
export function loginDeviceKey(request: FastifyRequest): string {
  // Requests without a uuid share the empty key, and the cut bounds the key's length whatever the
  // client sends.
  return String(formOf(request.body).uuid ?? '').slice(0, 200);
}

export function loginRoutes(app: FastifyInstance, store: Store, limiters: RateLimiters): void {
  const limited = { onRequest: limiters.loginPerAddress, preHandler: limiters.loginPerDevice };

  app.post(ROUTES.login, limited, async (request, reply) => {
    const form = formOf(request.body);
    // Checked in the order they are sent, so a form missing several names the first.
    const profile = {} as Record<SignInField, string>;
    for (const field of SIGN_IN_FIELDS) {
      profile[field] = requiredText(form, field, field === 'uuid' ? UUID : FIELD);
      if (field === 'uuid' && profile.uuid.trim() === '') {
        throw badRequest('invalid_field', '"uuid" must not be blank');
      }
    }
    const { locale } = profile;
    if (!LOCALE_PATTERN.test(locale)) {
      throw badRequest('invalid_field', '"locale" must be a language code such as "en"');
    }

    const token = newToken();
    // A slot for a new device is taken first and given back when the device was known, so
    // sign-ins racing from one address cannot together go past the cap.
    const slot = await limiters.newDevices.take(request, reply);
    const result = await store.signIn(
      { ...profile, language: languageOf(locale) },
      hashToken(token),
      () => slot.admitted,
    );
    if ('refused' in result) {
      await limiters.newDevices.giveBack(request);
      throw new ApiError(429, 'rate_limited', 'Too many new devices from this address; try later');
    }
    if (!result.firstOpen) await limiters.newDevices.giveBack(request);
    const data: SignInData = { firstOpen: result.firstOpen, userId: result.userId };
    const meta: SignInMeta = { token, features: FEATURES };
    return sendData(reply, data, meta);
  });
}
