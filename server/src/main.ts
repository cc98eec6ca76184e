/*
 * Loads the settings, then takes one of two paths. With more than one worker configured, the
 * cluster's primary hands over to `runPrimary` and only announces the address; any other process
 * goes through `start`, which builds the app, listens and runs until a signal or a lost primary
 * closes it. A bad setting ends the process before either path begins.
 */
import cluster from 'node:cluster';

import { buildServer } from './app';
import { ConfigError, loadSettings, type Settings } from './config';
import { createOfflineResponder } from './responders/offline';
import { createOpenAiResponder } from './responders/openai';
import { runPrimary } from './workers';

/**
 * A `databaseUrl` decides the store name even though `dbPath` is passed on too; four workers
 * without one give `store: SQLite, workers: 4`.
 */
function describe(settings: Settings, responder: string): string {
  const store = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
  const workers = settings.workers > 1 ? `, workers: ${settings.workers}` : '';
  return `(responder: ${responder}, store: ${store}${workers})`;
}

function responderFor(settings: Settings) {
  return settings.llm
    ? createOpenAiResponder(settings.llm)
    : createOfflineResponder({ pieceDelayMs: settings.offlineStreamDelayMs });
}

async function start(settings: Settings): Promise<void> {
  const responder = responderFor(settings);
  const app = buildServer({
    dbPath: settings.dbPath,
    responder,
    logLevel: settings.logLevel,
    corsOrigins: settings.corsOrigins,
    limits: settings.limits,
    databaseUrl: settings.databaseUrl,
    pgPoolSize: settings.pgPoolSize,
    sharedRateLimits: settings.rateLimitStore === 'database',
  });

  // Set before the asynchronous close begins, so a second Ctrl+C, or a disconnect after a signal,
  // does not start another shutdown.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Handling a signal turns off Node's default exit, so `stop` has to end the process itself.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A worker whose primary is gone (killed outright) drains and ends too.
  if (cluster.isWorker) process.on('disconnect', () => stop('disconnect'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  // With several workers the primary announces the port once all of them listen.
  if (cluster.isWorker) return;
  console.log(
    `Kivo reference backend listening on ${address} ${describe(settings, responder.name)}`,
  );
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  // Only a settings mistake is cut to one line; other errors keep their stack trace.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Invalid setting: ${error.message}`);
  process.exit(1);
}

if (settings.workers > 1 && cluster.isPrimary) {
  const primary = runPrimary(settings.workers, (line) => console.log(line));
  void primary.listening.then(({ address, port }) => {
    const host = address.includes(':') ? `[${address}]` : address;
    console.log(
      `Kivo reference backend listening on http://${host}:${port} ` +
        describe(settings, responderFor(settings).name),
    );
  });
} else {
  // A failed listen, such as a port already in use, ends here with exit code 1.
  start(settings).catch((error: unknown) => {
    console.error('The backend could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
