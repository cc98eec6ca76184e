// `npm start`: the reference backend on loopback, the web export built against it and served.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { LOCAL_BACKEND_ENV } from '../server/src/localEnv';
import { serveWeb } from './serveWeb';

const root = path.resolve(__dirname, '..');
const backendPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const backendOrigin = `http://127.0.0.1:${backendPort}`;

async function waitForHealth(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt++) {
    try {
      if ((await fetch(`${origin}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the backend did not answer at ${origin}`);
}

async function run(): Promise<void> {
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    // Local settings first, so any of them set in the environment wins.
    env: { ...LOCAL_BACKEND_ENV, ...process.env, PORT: String(backendPort), HOST: '127.0.0.1' },
  });
  const stop = () => {
    backend.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  backend.on('exit', (code) => {
    console.error(`The backend stopped (exit code ${code}).`);
    process.exit(code ?? 1);
  });
  await waitForHealth(backendOrigin);

  const build = spawnSync(process.execPath, ['scripts/exportWeb.mjs', 'dist-web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? '' },
  });
  if (build.status !== 0) throw new Error('the web export failed');

  const web = await serveWeb({
    dir: path.join(root, 'dist-web'),
    port: webPort,
    backend: backendOrigin,
  });
  console.log(
    `\nKivo Chat AI is running.\n  Open ${web.url} in a browser.\n  Backend: ${backendOrigin}\n`,
  );
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
