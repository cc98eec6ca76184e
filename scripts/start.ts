// `npm start`: the reference backend on loopback, the web export built against it and served.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startBackendProcess } from '../server/src/backendProcess';
import { serveWeb } from './serveWeb';

const root = path.resolve(__dirname, '..');
const backendPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);

/**
 * Where else the page may connect: a backend the build was pointed at, and any origin listed in
 * WEB_CONNECT_SRC (an analytics service the build has keys for).
 */
function connectSources(): string[] {
  const listed = (process.env.WEB_CONNECT_SRC ?? '').split(/[\s,]+/).filter(Boolean);
  const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL;
  return backendUrl ? [new URL(backendUrl).origin, ...listed] : listed;
}

async function run(): Promise<void> {
  const backend = await startBackendProcess({ port: backendPort, output: 'inherit' });
  let stopping = false;
  const stop = () => {
    stopping = true;
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  void backend.exited.then((code) => {
    if (stopping) return;
    console.error(`The backend stopped (exit code ${code}).`);
    process.exit(code ?? 1);
  });

  // Not spawnSync: the backend's output reaches the console through this process meanwhile.
  const build = spawn(process.execPath, ['scripts/exportWeb.mjs', 'dist-web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? '' },
  });
  const status = await new Promise<number | null>((resolve) => {
    build.once('exit', resolve);
    build.once('error', () => resolve(null));
  });
  if (status !== 0) {
    await backend.stop();
    throw new Error('the web export failed');
  }

  const web = await serveWeb({
    dir: path.join(root, 'dist-web'),
    port: webPort,
    backend: backend.origin,
    connectSources: connectSources(),
  });
  console.log(
    `\nKivo Chat AI is running.\n  Open ${web.url} in a browser.\n  Backend: ${backend.origin}\n`,
  );
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
