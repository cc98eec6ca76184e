import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { repoRoot, startBackend } from './backend';
import { serveWeb } from '../../scripts/serveWeb';

/**
 * Starts the reference backend and serves the web export in front of it. The export is built
 * once unless E2E_WEB_DIR points at an existing one: with the debug console (the tests read its
 * lines) and the diagnostic routes (the asset gallery, and "/conversation?message=…", which
 * opens a conversation with its start values).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = process.env.E2E_WEB_DIR ?? path.join(repoRoot, 'dist-web-e2e');
  if (!process.env.E2E_WEB_DIR || !existsSync(webDir)) {
    const build = spawnSync(process.execPath, ['scripts/exportWeb.mjs', webDir, '--diagnostics'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_DEBUG_LOG: '1', EXPO_PUBLIC_BACKEND_URL: '' },
    });
    if (build.status !== 0) throw new Error('web export failed');
  }

  const backend = await startBackend();
  const web = await serveWeb({ dir: webDir, backend: backend.origin });
  process.env.E2E_BASE_URL = web.url;
  process.env.E2E_BACKEND_URL = backend.origin;
  process.env.E2E_BACKEND_DB = backend.dbPath;
  process.env.E2E_WEB_DIR_RESOLVED = webDir;

  return async () => {
    await new Promise<void>((resolve) => web.server.close(() => resolve()));
    await backend.stop();
  };
}
