/**
 * `npm run bench:start`: the first-load part of the bench on its own, for working on start-up.
 * Builds the app's web export and Expo's blank app (each with a Metro cache of its own; or
 * `-- --no-build` to measure the builds in dist-bench/), then times navigation → first screen
 * painted and the main-thread script until then, app and blank app alternating, and counts the
 * modules each bundle runs before its first screen. `-- --runs N` sets the rounds (default 7);
 * `-- --against DIR` puts another web export of the app in the blank app's place, to weigh a
 * change against the build before it in the same run; `-- --latency MS` adds a round trip to
 * every request, as a real network would (the loopback has next to none).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../e2e/harness/backend';
import { serveWeb } from '../scripts/serveWeb';
import { launchChromium, signedInState } from './web/browser';
import { BLANK_TEXT, EXAMPLE_QUESTION, measureColdStart } from './web/coldStart';
import { modulesAtFirstScreen } from './web/startModules';

const root = path.resolve(__dirname, '..');
const app = path.join(root, 'dist-bench', 'app-web');
const blank = path.join(root, 'dist-bench', 'blank-web');

function exportWeb(cwd: string, outputDir: string): void {
  const cache = mkdtempSync(path.join(os.tmpdir(), 'bench-build-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_BACKEND_URL: '',
          EXPO_PUBLIC_DIAGNOSTICS: '',
          EXPO_PUBLIC_BENCH: '',
          TMPDIR: cache,
        },
      },
    );
    if (result.status !== 0) throw new Error(`the web export in ${cwd} failed`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

async function main(): Promise<void> {
  const option = (name: string) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  const runs = Number(option('--runs') ?? 7);
  const latencyMs = Number(option('--latency') ?? 0);
  const against = option('--against') && path.resolve(option('--against')!);
  if (!process.argv.includes('--no-build')) {
    exportWeb(root, app);
    if (!against) exportWeb(path.join(root, 'bench', 'blank'), blank);
  }
  const baseName = against ? path.basename(against) : 'blank';
  const backend = await startBackend();
  const ours = await serveWeb({ dir: app, backend: backend.origin });
  const theirs = await serveWeb({ dir: against ?? blank, backend: backend.origin });
  await Promise.all([ours.compressed, theirs.compressed]);
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, ours.url);
    const baseState = against ? await signedInState(browser, theirs.url) : undefined;
    const cold = await measureColdStart(browser, `${ours.url}/`, `${theirs.url}/`, state, runs, {
      baselineState: baseState,
      latencyMs,
    });
    if (latencyMs > 0) console.log(`every request ${latencyMs} ms later (emulated round trip)`);
    const modules = await modulesAtFirstScreen(browser, `${ours.url}/`, EXAMPLE_QUESTION, state);
    const baseModules = await modulesAtFirstScreen(
      browser,
      `${theirs.url}/`,
      against ? EXAMPLE_QUESTION : BLANK_TEXT,
      baseState,
    );
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const line = (label: string, app: number[], base: number[], a: number, b: number) =>
      console.log(
        `${label}: app ${a.toFixed(0)} ms (${spread(app)}), ${baseName} ${b.toFixed(0)} ms ` +
          `(${spread(base)}), ratio ${(a / b).toFixed(2)}×\n  app ${list(app)}; ${baseName} ${list(base)}`,
      );
    line(
      'navigation → first screen painted',
      cold.app,
      cold.blank,
      cold.appMedian,
      cold.blankMedian,
    );
    line(
      'main-thread script until then',
      cold.appScript,
      cold.blankScript,
      cold.appScriptMedian,
      cold.blankScriptMedian,
    );
    console.log(
      `modules run before the first screen: app ${modules.run} of ${modules.defined} loaded, ` +
        `${baseName} ${baseModules.run} of ${baseModules.defined}, ratio ${(modules.run / baseModules.run).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    ours.server.close();
    theirs.server.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
