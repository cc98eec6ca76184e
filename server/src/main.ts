/*
 * Process entry point: settings are loaded first, then the responder is chosen, the server is
 * built around it, signal handlers go in and the port opens. A bad setting or a failed start ends
 * the process with code 1. SIGINT or SIGTERM closes the app before exiting, with 0 when that
 * succeeds.
 */
import { buildServer } from './app';
import { ConfigError, loadSettings, type Settings } from './config';
import { createOfflineResponder } from './responders/offline';
import { createOpenAiResponder } from './responders/openai';

async function start(settings: Settings): Promise<void> {
  const responder = settings.llm
    ? createOpenAiResponder(settings.llm)
    : createOfflineResponder({ pieceDelayMs: settings.offlineStreamDelayMs });
  const app = buildServer({
    dbPath: settings.dbPath,
    responder,
    logLevel: settings.logLevel,
    corsOrigins: settings.corsOrigins,
    limits: settings.limits,
    databaseUrl: settings.databaseUrl,
    pgPoolSize: settings.pgPoolSize,
  });

  let closing = false;
  const stop = (signal: string) => {
    // A second signal while the app is closing does nothing, so close() is called once and the
    // first call decides the exit code.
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
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  const store = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(
    `Kivo reference backend listening on ${address} (responder: ${responder.name}, store: ${store})`,
  );
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  // Just a ConfigError is cut down to its message; an unexpected error is rethrown and keeps its
  // stack trace.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Invalid setting: ${error.message}`);
  process.exit(1);
}

start(settings).catch((error: unknown) => {
  console.error('The backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
