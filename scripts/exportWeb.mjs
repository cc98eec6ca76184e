// Builds the web export into dist-web (or the folder named first). The backend origin is left
// empty, so the page talks to its own origin (scripts/serveWeb.ts forwards the API); set
// EXPO_PUBLIC_BACKEND_URL to override. A release export never carries the diagnostic routes,
// whatever the environment says; `--diagnostics` (the browser tests' build) switches them on.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const diagnostics = args.includes('--diagnostics');
const outDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist-web';

// The Lottie player fetches its wasm at run time; serve our own copy, never a remote one.
const require = createRequire(import.meta.url);
try {
  const wasm = require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm', {
    paths: [path.join(root, 'node_modules/@lottiefiles/dotlottie-react')],
  });
  mkdirSync(path.join(root, 'public'), { recursive: true });
  copyFileSync(wasm, path.join(root, 'public', 'dotlottie-player.wasm'));
} catch {
  if (!existsSync(path.join(root, 'public', 'dotlottie-player.wasm'))) {
    console.warn('dotlottie-player.wasm not found; the empty-history animation will not play');
  }
}

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? '',
      EXPO_PUBLIC_DIAGNOSTICS: diagnostics ? '1' : '',
      EXPO_PUBLIC_BENCH: '',
    },
  },
);
process.exit(result.status ?? 1);
