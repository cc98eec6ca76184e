import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Limits, RateLimit } from './config';
import { ApiError } from './errors';

/** Counts one request against a limit; throws the 429 when the limit is spent. */
export type Limiter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Takes a slot for a device to be created, and gives it back when none was. */
export interface NewDeviceGate {
  take(request: FastifyRequest, reply: FastifyReply): Promise<{ admitted: boolean }>;
  giveBack(request: FastifyRequest): Promise<void>;
}

export interface RateLimiters {
  loginPerAddress: Limiter;
  /** Keyed by the uuid the sign-in names, so it runs once the body is read. */
  loginPerDevice: Limiter;
  chatPerAddress: Limiter;
  /** Keyed by the signed-in device; runs after authentication. */
  chatPerDevice: Limiter;
  newDevices: NewDeviceGate;
}

export function tooManyRequests(reply: FastifyReply, retryAfterSeconds: number): ApiError {
  const seconds = Math.max(1, retryAfterSeconds);
  reply.header('Retry-After', String(seconds));
  return new ApiError(429, 'rate_limited', `Too many requests; try again in ${seconds} s`);
}

/**
 * The limits, counted by @fastify/rate-limit with its fixed windows: in memory (one process), or
 * in the store the plugin was given (shared by the processes of one PostgreSQL database).
 * Address keys are the client's address as Fastify resolves it (behind a trusted proxy, the
 * forwarded one); IPv6 addresses count per /64, as one household or phone usually has one.
 * Must be called in a plugin registered after @fastify/rate-limit.
 */
export function createRateLimiters(
  app: FastifyInstance,
  limits: Limits,
  deviceKeyOf: {
    login: (request: FastifyRequest) => string;
    chat: (request: FastifyRequest) => string;
  },
): RateLimiters {
  // The name keeps each limit's counts apart in a store the processes share.
  const make = (
    name: string,
    limit: RateLimit,
    keyGenerator?: (request: FastifyRequest) => string,
  ) =>
    limit.max === 0
      ? undefined
      : app.createRateLimit({
          max: limit.max,
          timeWindow: limit.windowMs,
          nameSpace: name,
          ...(keyGenerator ? { keyGenerator } : {}),
        } as Parameters<FastifyInstance['createRateLimit']>[0]);

  const limiter = (
    name: string,
    limit: RateLimit,
    keyGenerator?: (request: FastifyRequest) => string,
  ): Limiter => {
    const check = make(name, limit, keyGenerator);
    if (!check) return async () => {};
    return async (request, reply) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw tooManyRequests(reply, result.ttlInSeconds);
    };
  };

  const newDeviceCheck = make('new-devices', limits.newDevicesPerAddress);
  const newDevices: NewDeviceGate = newDeviceCheck
    ? {
        async take(request, reply) {
          const result = await newDeviceCheck(request);
          const admitted = result.isAllowed || !result.isExceeded;
          if (!admitted && !result.isAllowed)
            reply.header('Retry-After', String(result.ttlInSeconds));
          return { admitted };
        },
        async giveBack(request) {
          await newDeviceCheck(request, { refund: true });
        },
      }
    : { take: async () => ({ admitted: true }), giveBack: async () => {} };

  return {
    loginPerAddress: limiter('login-address', limits.loginPerAddress),
    loginPerDevice: limiter('login-device', limits.loginPerDevice, deviceKeyOf.login),
    chatPerAddress: limiter('chat-address', limits.chatPerAddress),
    chatPerDevice: limiter('chat-device', limits.chatPerDevice, deviceKeyOf.chat),
    newDevices,
  };
}
