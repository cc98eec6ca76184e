/*
 * Serves the catalogue's two listings, each in the language of the device that `authenticate`
 * finds behind the request.
 */
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@kivo/protocol';

import { authenticate } from '../auth';
import type { Catalogue } from '../catalogue';
import { sendRaw } from '../reply';
import type { Store } from '../store/store';

export function catalogueRoutes(app: FastifyInstance, store: Store, catalogue: Catalogue): void {
  app.get(ROUTES.tasks, async (request, reply) => {
    const { language } = await authenticate(request, store);
    // The body goes out as the string it is; passing it through JavaScript numbers would round ids
    // beyond 2^53.
    return sendRaw(reply, 200, catalogue.categoriesBody(language));
  });

  app.get(ROUTES.sampleCategories, async (request, reply) => {
    const { language } = await authenticate(request, store);
    return sendRaw(reply, 200, catalogue.sampleCategoriesBody(language));
  });
}
