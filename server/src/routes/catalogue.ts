import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import type { Catalogue } from '../catalogue';
import type { Store } from '../db';
import { sendRaw } from '../reply';

export function catalogueRoutes(app: FastifyInstance, store: Store, catalogue: Catalogue): void {
  app.get('/app/tasks', (request, reply) => {
    const { language } = authenticate(request, store);
    return sendRaw(reply, 200, catalogue.categoriesBody(language));
  });

  app.get('/app/sampleCategories', (request, reply) => {
    const { language } = authenticate(request, store);
    return sendRaw(reply, 200, catalogue.sampleCategoriesBody(language));
  });
}
