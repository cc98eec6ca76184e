import http from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { FORM_TYPE, JSON_TYPE } from '@kivo/protocol';

import { loadCatalogue, type Catalogue } from './catalogue';
import {
  DEFAULT_LIMITS,
  DEFAULT_LOG_LEVEL,
  DEFAULT_PG_POOL_SIZE,
  type Limits,
  type LogLevel,
} from './config';
import { ApiError } from './errors';
import { boundConnectionsPerAddress, boundRequestsPerClient, trustsPeer } from './fairness';
import { parseForm } from './form';
import { createRateLimiters } from './rateLimits';
import { errorEnvelope, sendError } from './reply';
import { createOfflineResponder } from './responders/offline';
import { ResponderError, type Responder } from './responders/responder';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { healthRoutes } from './routes/health';
import { loginDeviceKey, loginRoutes } from './routes/login';
import { SharedRateCounters } from './sharedRateCounters';
import { postgresStore } from './store/postgres';
import { sqliteStore } from './store/sqlite';
import type { Store } from './store/store';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Answers chats and tasks; the offline demo responder when absent. */
  responder?: Responder;
  catalogue?: Catalogue;
  logLevel?: LogLevel;
  /** Where log lines go (stdout when absent); tests pass a collector. */
  logStream?: { write(line: string): void };
  /** Exact allowed browser origins; any loopback http origin when absent. */
  corsOrigins?: string[];
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** Deadlines, caps and rate limits; each one missing takes its public default. */
  limits?: Partial<Limits>;
  /** PostgreSQL connection string; SQLite at `dbPath` when absent. */
  databaseUrl?: string;
  /** Connections per PostgreSQL pool. */
  pgPoolSize?: number;
  /** How long a token looked up in PostgreSQL is trusted before it is looked up again. */
  tokenCacheMs?: number;
  /** On PostgreSQL, whether the rate limits count there for every process (the default). */
  sharedRateLimits?: boolean;
}

// A question may hold 8000 characters; percent-encoded, 8000 emoji take 96 KB.
export const DEFAULT_BODY_LIMIT = 128 * 1024;

const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/**
 * Sent with every answer: the API serves JSON and event streams only, so nothing of it may be
 * run, framed, sniffed into another type or embedded by another site.
 */
export const API_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

// Logged requests carry no headers at all (so never Authorization) and no query string.
const serializers = {
  req(request: { method?: string; url?: string; ip?: string }) {
    return {
      method: request.method,
      url: request.url?.split('?')[0],
      remoteAddress: request.ip,
    };
  },
  res(response: { statusCode?: number }) {
    return { statusCode: response.statusCode };
  },
};

function statusCodeOf(error: unknown): number | undefined {
  const status = (error as Partial<FastifyError> | undefined)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  // The catalogue first: a broken data file should stop the start before a database opens.
  const catalogue = options.catalogue ?? loadCatalogue();
  const store: Store = options.databaseUrl
    ? postgresStore(options.databaseUrl, {
        poolSize: options.pgPoolSize,
        tokenCacheMs: options.tokenCacheMs,
        onBackgroundError: (error) => app.log.warn({ err: error }, 'database connection failed'),
      })
    : sqliteStore(options.dbPath ?? ':memory:', {
        onBackgroundError: (error) =>
          app.log.error({ err: error }, 'checkpoint thread failed; commits checkpoint again'),
      });
  const responder = options.responder ?? createOfflineResponder();
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };

  const app = Fastify({
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Slow senders are cut off: headers and the whole request each have a deadline, checked
    // every second, and an idle kept-alive connection is closed.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    trustProxy: limits.trustProxy.length > 0 ? limits.trustProxy : false,
    clientErrorHandler: answerClientError,
    // A URL the router cannot decode, before any route or hook.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, statusCodeOf(error) ?? 400, 'bad_request', 'The address is not valid');
    },
    logger: {
      level: options.logLevel ?? DEFAULT_LOG_LEVEL,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers,
      // A second guard in case a header object is ever logged by hand.
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', 'authorization', 'token'],
        censor: '[redacted]',
      },
    },
  });

  app.server.maxConnections = limits.maxConnections;
  const trusted = trustsPeer(limits.trustProxy);
  boundConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, trusted);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(API_SECURITY_HEADERS);
  });
  boundRequestsPerClient(app, limits.maxRequestsPerClient, trusted);
  // One process counts in memory; processes sharing PostgreSQL count there, together.
  const counters =
    options.databaseUrl && options.sharedRateLimits !== false
      ? new SharedRateCounters(
          options.databaseUrl,
          Math.max(2, Math.ceil((options.pgPoolSize ?? DEFAULT_PG_POOL_SIZE) / 2)),
          (error) => app.log.warn({ err: error }, 'rate-limit counters failed'),
        )
      : undefined;
  app.addHook('onReady', async () => store.open());
  app.addHook('onClose', async () => {
    await store.close();
    await counters?.close();
  });
  schedulePruning(app, store, limits);

  // Only form bodies are accepted: JSON and plain text become 415. They are decoded from
  // their bytes here, so text the sender really wrote is never mistaken for bad encoding.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.register(rateLimit, {
    global: false,
    cache: limits.rateLimitClients,
    ...(counters ? { store: counters.storeClass() } : {}),
  });

  app.register(cors, {
    origin: options.corsOrigins ?? LOOPBACK_ORIGIN,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // A preflight without an Origin gets an empty answer instead of a plain-text 400.
    strictPreflight: false,
  });

  app.addHook('preParsing', async (request) => {
    const type = request.headers['content-type'];
    const charset = type && /;\s*charset="?([^";\s]+)"?/i.exec(type)?.[1];
    if (charset && charset.toLowerCase() !== 'utf-8' && charset.toLowerCase() !== 'utf8') {
      throw new ApiError(415, 'unsupported_media_type', 'Form bodies must be UTF-8');
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return sendError(reply, error.statusCode, error.code, error.message);
    }
    if (error instanceof ResponderError) {
      request.log.warn({ kind: error.kind, responder: responder.name }, error.message);
      return error.kind === 'timeout'
        ? sendError(reply, 504, 'upstream_timeout', error.message)
        : sendError(reply, 502, 'upstream_failed', error.message);
    }
    const status = statusCodeOf(error);
    if (status === 413) {
      return sendError(reply, 413, 'body_too_large', 'The request body is too large');
    }
    if (status === 415) {
      return sendError(
        reply,
        415,
        'unsupported_media_type',
        'Send the body as application/x-www-form-urlencoded',
      );
    }
    if (status !== undefined && status >= 400 && status < 500) {
      return sendError(reply, status, 'bad_request', (error as Error).message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal', 'Something went wrong on the server');
  });

  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, 404, 'not_found', 'There is nothing at this address'),
  );

  healthRoutes(app);
  catalogueRoutes(app, store, catalogue);
  // After the rate-limit plugin has loaded, which gives `createRateLimit`.
  app.register(async (routes) => {
    const limiters = createRateLimiters(routes, limits, {
      login: loginDeviceKey,
      chat: (request) => String(request.device?.userId ?? ''),
    });
    loginRoutes(routes, store, limiters);
    chatRoutes(routes, { store, catalogue, responder, limiters });
  });
  return app;
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large', 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', 'The request took too long to arrive'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'request_timeout', 'The request took too long to arrive'],
};

/** Errors Node meets before a request exists (bad framing, huge headers, deadlines). */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'bad_request',
    'The request could not be read',
  ];
  const body = JSON.stringify(errorEnvelope(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Deletes tokens and devices nobody has used for the configured time, now and then. */
function schedulePruning(app: FastifyInstance, store: Store, limits: Limits): void {
  if (limits.tokenIdleDays === 0 && limits.deviceIdleDays === 0) return;
  const DAY = 24 * 60 * 60 * 1000;
  const prune = async () => {
    const now = Date.now();
    // 0 keeps them: a cut-off before every possible date.
    const before = (days: number) => new Date(days === 0 ? 0 : now - days * DAY);
    try {
      const pruned = await store.prune(before(limits.tokenIdleDays), before(limits.deviceIdleDays));
      if (pruned.tokens > 0 || pruned.devices > 0)
        app.log.info(pruned, 'pruned idle tokens and devices');
    } catch (error) {
      app.log.error({ err: error }, 'pruning failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void prune();
    timer = setInterval(() => void prune(), limits.pruneIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
