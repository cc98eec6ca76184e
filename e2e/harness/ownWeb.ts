import { serveWeb, type ServedWeb } from '../../scripts/serveWeb';
import { startBackend } from './backend';

export interface OwnWeb {
  web: ServedWeb;
  stop: () => Promise<void>;
}

/**
 * The test build served in front of a backend of the test file's own (its own model or settings),
 * beside the shared one the other specs use.
 */
export async function serveOwnBackend(env: Record<string, string>): Promise<OwnWeb> {
  const dir = process.env.E2E_WEB_DIR_RESOLVED;
  if (!dir) throw new Error('E2E_WEB_DIR_RESOLVED is not set: run through playwright.config.ts');
  const backend = await startBackend(env);
  const web = await serveWeb({ dir, backend: backend.origin });
  return {
    web,
    stop: async () => {
      await new Promise<void>((resolve) => web.server.close(() => resolve()));
      await backend.stop();
    },
  };
}
