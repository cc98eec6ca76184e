import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { unauthorized } from './errors';
import type { SignedInDevice, Store } from './store/store';

/** 256 random bits, URL-safe; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const BEARER = /^Bearer +(\S{1,512}) *$/i;

/** The signed-in device behind the request's bearer token, or a 401. */
export async function authenticate(request: FastifyRequest, store: Store): Promise<SignedInDevice> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const device = match?.[1] ? await store.deviceForToken(hashToken(match[1])) : undefined;
  if (!device) throw unauthorized();
  return device;
}
