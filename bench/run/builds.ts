/**
 * What the benchmarks measure, built into dist-bench/ (git-ignored): the app's web export, the
 * same with the benchmark pages (EXPO_PUBLIC_DIAGNOSTICS=1 and EXPO_PUBLIC_BENCH=1, which adds
 * bench/web/benchPages.ts to the diagnostic routes), the app's Android export, Expo's blank app
 * for web and Android, and the web export of an old commit.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webAllScripts } from '../bundle/bundleSizes';
import { progress, root, run } from './shell';

export const out = path.join(root, 'dist-bench');

export const dirs = {
  web: path.join(out, 'app-web'),
  webBench: path.join(out, 'web-bench'),
  android: path.join(out, 'app-android'),
  blankWeb: path.join(out, 'blank-web'),
  blankAndroid: path.join(out, 'blank-android'),
  oldWeb: path.join(out, 'old-web'),
};

export type BuildName = keyof typeof dirs;

/**
 * The first-load baseline: the web export of the last commit before the first-load work
 * (uncompressed server, TTF fonts loaded after sign-in, every screen in the first file), built
 * from its own sources with this checkout's node_modules. BENCH_OLD_COMMIT picks another.
 */
export const OLD_COMMIT = process.env.BENCH_OLD_COMMIT ?? '6e854e0';

const oldSource = path.join(out, 'old-source');

// Metro's cache does not key on EXPO_PUBLIC_* values, and it lives under the temporary
// directory, which other builds on the machine share: every build gets a cache of its own in a
// fresh temporary directory (removed afterwards), so none reuses a transform made for another.
function expoExport(
  platform: 'web' | 'android',
  outputDir: string,
  { cwd = root, env = {}, clear = false, sourceMaps = true } = {},
): number {
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  if (clear) args.push('--clear');
  const started = Date.now();
  const cache = mkdtempSync(path.join(os.tmpdir(), 'bench-build-'));
  try {
    run('npx', args, {
      cwd,
      env: {
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_BACKEND_URL: '',
        EXPO_PUBLIC_DIAGNOSTICS: '',
        EXPO_PUBLIC_BENCH: '',
        ...env,
        TMPDIR: cache,
      },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  return (Date.now() - started) / 1000;
}

const blank = path.join(root, 'bench', 'blank');

/** Each build, in the order they run, with the line printed before it. */
const BUILDS: Record<BuildName, { say: string; make: () => number }> = {
  webBench: {
    say: 'building the web export with the benchmark pages',
    make: () =>
      expoExport('web', dirs.webBench, {
        env: { EXPO_PUBLIC_DIAGNOSTICS: '1', EXPO_PUBLIC_BENCH: '1' },
        clear: true,
        sourceMaps: false,
      }),
  },
  web: {
    say: 'building the web export',
    make: () => expoExport('web', dirs.web, { clear: true }),
  },
  android: {
    say: 'building the Android export',
    make: () => expoExport('android', dirs.android),
  },
  blankWeb: {
    say: "building Expo's blank app for web",
    make: () => expoExport('web', dirs.blankWeb, { cwd: blank }),
  },
  blankAndroid: {
    say: "building Expo's blank app for Android",
    make: () => expoExport('android', dirs.blankAndroid, { cwd: blank }),
  },
  oldWeb: {
    say: `building the web export of ${OLD_COMMIT} (the first-load baseline)`,
    make() {
      rmSync(oldSource, { recursive: true, force: true });
      mkdirSync(oldSource, { recursive: true });
      run('sh', ['-c', `git archive ${OLD_COMMIT} | tar -x -C "${oldSource}"`]);
      symlinkSync(path.join(root, 'node_modules'), path.join(oldSource, 'node_modules'));
      return expoExport('web', dirs.oldWeb, { cwd: oldSource, clear: true });
    },
  },
};

/** Builds the ones named, in their order; gives each one's seconds. */
export function build(names: ReadonlySet<BuildName>): Record<string, number> {
  mkdirSync(out, { recursive: true });
  const seconds: Record<string, number> = {};
  for (const [name, { say, make }] of Object.entries(BUILDS)) {
    if (!names.has(name as BuildName)) continue;
    progress(say);
    seconds[name] = make();
  }
  return seconds;
}

/** A text only the benchmark pages carry (the plain ScrollView page's test id). */
const BENCH_PAGE_MARK = 'bench-plain-cards';

function carriesBenchPages(dir: string): boolean {
  return webAllScripts(dir).some((file) =>
    readFileSync(file.file, 'utf8').includes(BENCH_PAGE_MARK),
  );
}

/**
 * The benchmark pages must not reach a production build, and must be in the benchmark one:
 * checked on the files before anything is timed (the browser checks `/bench` opens them too).
 */
export function checkBenchPages(names: ReadonlySet<BuildName>): void {
  for (const name of names) {
    if (!existsSync(dirs[name])) {
      throw new Error(`${path.relative(root, dirs[name])} is missing: run without --no-build`);
    }
  }
  if (names.has('web') && carriesBenchPages(dirs.web)) {
    throw new Error('the production web export carries the benchmark page');
  }
  if (names.has('webBench') && !carriesBenchPages(dirs.webBench)) {
    throw new Error(
      `${path.relative(root, dirs.webBench)} has no benchmark pages: nothing was timed; rebuild it`,
    );
  }
}

/** The bench-only list libraries: their own install, type-checked against the app's code. */
export function prepareLists(): void {
  const lists = path.join(root, 'bench', 'lists');
  if (!existsSync(path.join(lists, 'node_modules'))) {
    progress('installing the bench-only list libraries (bench/lists)');
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: lists });
  }
  run('npx', ['tsc', '-p', 'bench/lists/tsconfig.json']);
}
