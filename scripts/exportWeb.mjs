// Builds the web export into dist-web (or the folder named first). The backend origin is left
// empty, so the page talks to its own origin (scripts/serveWeb.ts forwards the API); set
// EXPO_PUBLIC_BACKEND_URL to override. A release export never carries the diagnostic routes,
// whatever the environment says; `--diagnostics` (the browser tests' build) switches them on.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const diagnostics = args.includes('--diagnostics');
const outDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist-web';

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
