import type { FastifyInstance } from 'fastify';

import { hashToken, newToken } from '../auth';
import type { Store } from '../db';
import { badRequest } from '../errors';
import { LOCALE_PATTERN, languageOf } from '../language';
import { sendData } from '../reply';
import { formOf, requiredText } from '../validation';

const FIELD = { min: 0, max: 200 };

export function loginRoutes(app: FastifyInstance, store: Store): void {
  app.post('/app/login', (request, reply) => {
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
    const { userId, firstOpen } = store.signIn(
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
    );
    return sendData(reply, { firstOpen, userId }, { token });
  });
}
