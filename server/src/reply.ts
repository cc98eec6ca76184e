import type { FastifyReply } from 'fastify';
import { JSON_TYPE, type ErrorEnvelope } from '@kivo/protocol';

/** A refusal's envelope: its short code and sentence, no data. */
export function errorEnvelope(code: string, message: string): ErrorEnvelope {
  return { meta: { error: code, message }, data: null };
}

/** Sends an already serialised envelope as it is (the catalogue keeps its 64-bit ids exact). */
export function sendRaw(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type(JSON_TYPE).send(body);
}

export function sendData(reply: FastifyReply, data: unknown, meta: object = {}): FastifyReply {
  return sendRaw(reply, 200, JSON.stringify({ meta, data }));
}

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return sendRaw(reply, status, JSON.stringify(errorEnvelope(code, message)));
}
