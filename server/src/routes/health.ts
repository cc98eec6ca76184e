/*
 * Answers health checks with a fixed ok, consulting neither store nor responder.
 */
import type { FastifyInstance } from 'fastify';

import { ROUTES } from '@kivo/protocol';

import { sendData } from '../reply';

export function healthRoutes(app: FastifyInstance): void {
  app.get(ROUTES.health, (_request, reply) => sendData(reply, { status: 'ok' }));
}
