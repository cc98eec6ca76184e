import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hashToken, newToken } from '../auth';
import { ApiError, badRequest } from '../errors';
import { LOCALE_PATTERN, languageOf } from '../language';
import type { RateLimiters } from '../rateLimits';
import { sendData } from '../reply';
import type { Store } from '../store/store';
import { formOf, requiredText } from '../validation';

const FIELD = { min: 0, max: 200 };

/** What this backend does beyond the base protocol, told to the app at every sign-in. */
export const FEATURES = ['fork'] as const;

/** The device a sign-in names, for the per-device limit (read before the fields are checked). */
export function loginDeviceKey(request: FastifyRequest): string {
  return String(formOf(request.body).uuid ?? '').slice(0, 200);
}

export function loginRoutes(app: FastifyInstance, store: Store, limiters: RateLimiters): void {
  const limited = { onRequest: limiters.loginPerAddress, preHandler: limiters.loginPerDevice };

  app.post('/app/login', limited, async (request, reply) => {
    const form = formOf(request.body);
    const uuid = requiredText(form, 'uuid', { min: 1, max: 200 });
    if (uuid.trim() === '') throw badRequest('invalid_field', '"uuid" must not be blank');
    const device = requiredText(form, 'device', FIELD);
    const name = requiredText(form, 'name', FIELD);
    const osVersion = requiredText(form, 'osVersion', FIELD);
    const platform = requiredText(form, 'platform', FIELD);
    const country = requiredText(form, 'country', FIELD);
    const locale = requiredText(form, 'locale', FIELD);
    const appVersion = requiredText(form, 'appVersion', FIELD);
    if (!LOCALE_PATTERN.test(locale)) {
      throw badRequest('invalid_field', '"locale" must be a language code such as "en"');
    }

    const token = newToken();
    // A slot for a new device is taken first and given back when the device was known, so
    // sign-ins racing from one address cannot together go past the cap.
    const slot = await limiters.newDevices.take(request, reply);
    const result = await store.signIn(
      {
        uuid,
        device,
        name,
        osVersion,
        platform,
        country,
        locale,
        appVersion,
        language: languageOf(locale),
      },
      hashToken(token),
      () => slot.admitted,
    );
    if ('refused' in result) {
      await limiters.newDevices.giveBack(request);
      throw new ApiError(429, 'rate_limited', 'Too many new devices from this address; try later');
    }
    if (!result.firstOpen) await limiters.newDevices.giveBack(request);
    return sendData(
      reply,
      { firstOpen: result.firstOpen, userId: result.userId },
      { token, features: FEATURES },
    );
  });
}
