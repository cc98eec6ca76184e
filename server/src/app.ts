import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { loadCatalogue, type Catalogue } from './catalogue';
import type { LogLevel } from './config';
import { Store } from './db';
import { ApiError } from './errors';
import { parseForm } from './form';
import { sendError } from './reply';
import { createOfflineResponder } from './responders/offline';
import { ResponderError, type Responder } from './responders/responder';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { healthRoutes } from './routes/health';
import { loginRoutes } from './routes/login';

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
}

// A question may hold 8000 characters; percent-encoded, 8000 emoji take 96 KB.
export const DEFAULT_BODY_LIMIT = 128 * 1024;

const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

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
  const store = new Store(options.dbPath ?? ':memory:', {
    onBackgroundError: (error) =>
      app.log.error({ err: error }, 'checkpoint thread failed; commits checkpoint again'),
  });
  const responder = options.responder ?? createOfflineResponder();

  const app = Fastify({
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers,
      // A second guard in case a header object is ever logged by hand.
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', 'authorization', 'token'],
        censor: '[redacted]',
      },
    },
  });

  app.addHook('onClose', async () => store.close());

  // Only form bodies are accepted: JSON and plain text become 415.
  app.removeAllContentTypeParsers();
  app.register(formbody, { parser: parseForm });

  app.register(cors, {
    origin: options.corsOrigins ?? LOOPBACK_ORIGIN,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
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
  loginRoutes(app, store);
  catalogueRoutes(app, store, catalogue);
  chatRoutes(app, { store, catalogue, responder });
  return app;
}
