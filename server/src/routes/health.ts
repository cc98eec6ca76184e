/*
 * Answers GET /health with a fixed status, without authentication or store access.
 */
import type { FastifyInstance } from 'fastify';

import { sendData } from '../reply';

export function healthRoutes(app: FastifyInstance): void {
  app.get('/health', (_request, reply) => sendData(reply, { status: 'ok' }));
}
