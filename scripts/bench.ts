/**
 * `npm run bench`: builds what is measured, runs every benchmark one after another (nothing
 * else runs beside a measurement), prints each figure with its baseline from the same run,
 * and writes the figures into bench/README.md.
 *
 * Builds go to dist-bench/ (git-ignored): the app's web export, the same with the benchmark
 * pages (EXPO_PUBLIC_DIAGNOSTICS=1 and EXPO_PUBLIC_BENCH=1, which adds bench/web/benchPages.ts to
 * the diagnostic routes), the app's Android export, and Expo's blank app for web and Android. Exits with 1 when a benchmark could not run; a missed goal is reported, not fatal.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { measureChatLoad, type ChatLoadFigures } from '../bench/backend/chatLoad';
import {
  androidBundle,
  moduleCount,
  packageSizes,
  webAllScripts,
  webInitialScripts,
  type PackageSize,
} from '../bench/bundle/bundleSizes';
import {
  assertBenchPages,
  launchChromium,
  median,
  percentile,
  signedInState,
} from '../bench/web/browser';
import {
  measureColdStart,
  measureFirstLoad,
  type ColdStartFigures,
  type FirstLoadFigures,
} from '../bench/web/coldStart';
import {
  measureHistoryDetail,
  measureHistoryList,
  type DetailFigures,
  type ListFigures,
} from '../bench/web/historyScreens';
import { measureWebSaves, type WebSaveFigures } from '../bench/web/historySaves';
import { encryptionRows } from '../bench/history/encryptionRows';
import {
  measureStreaming,
  STREAM_ANSWER_CHARS,
  STREAM_TOKENS_PER_SECOND,
  type StreamingFigures,
} from '../bench/web/streaming';
import { measureTypingCommits, type TypingCommitFigures } from '../bench/web/typingCommits';
import { measureMarkdownTicks, type MarkdownTickFigures } from '../bench/web/markdownTicks';
import {
  measureSteering,
  steeringNotes,
  steeringRows,
  type SteeringFigures,
} from '../bench/web/steering';
import { measureAppend, type AppendCase, type AppendFigures } from '../bench/web/appendBench';
import { answerRows, measureAnswers, type AnswerFigures } from '../bench/web/answerBench';
import { startBackend } from '../e2e/harness/backend';
import { serveWeb } from './serveWeb';

/**
 * The default working directory of `run` and the base of the paths below. It comes from this
 * script's own place, one level up, so the bench gives the same paths whichever folder it is
 * started from.
 */
const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist-bench');
/**
 * One folder for each build, since `expoExport` empties its output folder before it writes. A
 * `--no-build` run reads these same folders from an earlier run, so renaming one makes the builds
 * already on disk unreachable. `oldSource` holds unpacked sources, the others hold finished
 * exports.
 */
const dirs = {
  web: path.join(out, 'app-web'),
  webBench: path.join(out, 'web-bench'),
  android: path.join(out, 'app-android'),
  blankWeb: path.join(out, 'blank-web'),
  blankAndroid: path.join(out, 'blank-android'),
  oldSource: path.join(out, 'old-source'),
  oldWeb: path.join(out, 'old-web'),
};

/**
 * The first-load baseline: the web export of the last commit before the first-load work
 * (uncompressed server, TTF fonts loaded after sign-in, every screen in the first file), built
 * from its own sources with this checkout's node_modules. BENCH_OLD_COMMIT picks another.
 */
const OLD_COMMIT = process.env.BENCH_OLD_COMMIT ?? '6e854e0';
/**
 * Taken as the module loads, and the zero point of both the `progress` stamps and the total
 * written into the README. `expoExport` has a local of the same name for the time of a single
 * build.
 */
const started = Date.now();

/**
 * Goes to stderr, so stdout carries only the figures and can be redirected on its own. The seconds
 * are padded to four places to keep the lines aligned: 83.6 s into the run prints as `[bench
 * 84s]`.
 */
function progress(line: string): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[bench ${seconds}s] ${line}\n`);
}

/**
 * Runs a command to its end and returns its stdout; the call blocks, which is what keeps one step
 * from overlapping the next. The command's output stays hidden unless it fails. `options.env` is
 * laid over the current environment, so a caller names only what differs.
 */
function run(command: string, args: string[], options: { cwd?: string; env?: object } = {}) {
  // The buffer is raised to 64 MiB because `spawnSync` kills a child whose captured output
  // outgrows `maxBuffer`, and a long build log would then end a build that was going well.
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is `null` when the command could not be started or was ended by a signal, so
  // comparing with 0 catches those cases along with ordinary failures.
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  }
  return result.stdout;
}

// Metro's cache does not key on EXPO_PUBLIC_* values, and it lives under the temporary
// directory, which other builds on the machine share: every build gets a cache of its own in a
// fresh temporary directory (removed afterwards), so none reuses a transform made for another.
function expoExport(
  platform: 'web' | 'android',
  outputDir: string,
  { cwd = root, env = {}, clear = false, sourceMaps = true } = {},
) {
  // Starts from an empty folder: the bundle sizes are taken from the files found in the export,
  // and a hashed file left from an earlier build would be added to this one's. `force` lets the
  // first run pass when there is no folder yet.
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  // On unless the caller says otherwise, because the package sizes and module counts are worked
  // out from the bundles' source maps.
  if (sourceMaps) args.push('--source-maps');
  if (clear) args.push('--clear');
  // Set after the old output is removed, so the figure returned below covers the export with its
  // cache's making and removal, and not the clean-up of the last build.
  const started = Date.now();
  const cache = mkdtempSync(path.join(os.tmpdir(), 'bench-build-'));
  try {
    // The settings below override what the shell has exported, so the caller's environment does
    // not decide what is built. The build's own `env` follows and can switch a flag on, as the
    // benchmark build does with EXPO_PUBLIC_BENCH. TMPDIR stands last, so no build can be pointed
    // away from its private cache.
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
    // In a `finally`, so a failed export leaves no cache behind in the system's temporary
    // directory either.
    rmSync(cache, { recursive: true, force: true });
  }
  return (Date.now() - started) / 1000;
}

/** A text only the benchmark pages carry (the plain ScrollView page's test id). */
const BENCH_PAGE_MARK = 'bench-plain-cards';

/**
 * Looks through all the scripts of an export, not only those the first page loads, since the
 * benchmark pages may sit in a file fetched later. A test id is a string and survives minifying,
 * unlike a function's name. If the id in the page changes, `BENCH_PAGE_MARK` has to change with
 * it, or a good benchmark build is refused.
 */
function carriesBenchPages(dir: string): boolean {
  return webAllScripts(dir).some((file) =>
    readFileSync(file.file, 'utf8').includes(BENCH_PAGE_MARK),
  );
}

/**
 * Makes the exports one after another and returns how many seconds each took. The keys are printed
 * as they are, in this order, in the README's line of build times; an empty record there means
 * that nothing was built in this run.
 */
function build(): Record<string, number> {
  const blank = path.join(root, 'bench', 'blank');
  const seconds: Record<string, number> = {};
  progress('building the web export with the benchmark pages');
  // The two flags work together: the second makes Metro swap the diagnostics module's list of
  // extra pages for the benchmarks' own, and the first turns on the diagnostic routes these pages
  // belong to. Source maps are left out because no package sizes are read from this export.
  seconds.webBench = expoExport('web', dirs.webBench, {
    env: { EXPO_PUBLIC_DIAGNOSTICS: '1', EXPO_PUBLIC_BENCH: '1' },
    clear: true,
    sourceMaps: false,
  });
  progress('building the web export');
  seconds.web = expoExport('web', dirs.web, { clear: true });
  progress('building the Android export');
  seconds.android = expoExport('android', dirs.android);
  progress("building Expo's blank app for web and Android");
  // `cwd` is what selects the blank app: the same command run in `bench/blank` exports that
  // project, with the same flags and cache rules as the app itself, which makes the two
  // comparable.
  seconds.blankWeb = expoExport('web', dirs.blankWeb, { cwd: blank });
  seconds.blankAndroid = expoExport('android', dirs.blankAndroid, { cwd: blank });
  progress(`building the web export of ${OLD_COMMIT} (the first-load baseline)`);
  // Unpacking over an earlier copy would keep files that the chosen commit does not have. Removing
  // the folder unlinks the `node_modules` symlink inside it and leaves the real folder it points
  // to untouched.
  rmSync(dirs.oldSource, { recursive: true, force: true });
  mkdirSync(dirs.oldSource, { recursive: true });
  // `git archive` reads the commit from the local repository and leaves the working tree and the
  // current branch alone, so uncommitted work is not disturbed. The commit must therefore exist
  // locally. A shell is needed for the pipe into `tar`.
  run('sh', ['-c', `git archive ${OLD_COMMIT} | tar -x -C "${dirs.oldSource}"`]);
  // The archive holds committed files only, so the old sources find Expo and their packages
  // through this link. It has to be made after the folder is created anew, because `symlinkSync`
  // throws when the path already exists.
  symlinkSync(path.join(root, 'node_modules'), path.join(dirs.oldSource, 'node_modules'));
  seconds.oldWeb = expoExport('web', dirs.oldWeb, { cwd: dirs.oldSource, clear: true });
  return seconds;
}

/**
 * Read from the text the history benchmark prints. Times are medians in milliseconds, and `output`
 * keeps the whole text for the end of the README.
 */
interface HistoryFigures {
  launch: { ours: number; old: number };
  /**
   * `ours`, `naive` and `old` are times in milliseconds; `ratio` is naive divided by ours, so a
   * larger number is better for the app's store.
   */
  add: { ours: number; naive: number; old: number; ratio: number };
  /**
   * Whether the stores ended with the same document. The verdict on `addHistory` needs it as well
   * as the speed, since a fast save that stores something else proves nothing.
   */
  identical: boolean;
  goalMet: boolean;
  output: string;
}

/** Runs the history store's own benchmark and reads its figures from what it prints. */
function historyBench(): HistoryFigures {
  // Does not go through `run`, which throws on a non-zero exit: here the printed figures decide,
  // so a benchmark that prints them and then exits with a failure status is still read and
  // reported.
  const result = spawnSync('npx', ['tsx', 'bench/history/historyBench.ts'], {
    cwd: root,
    encoding: 'utf8',
  });
  const output = result.stdout;
  // `result.error` is tested first because stdout is `null` when the process could not be started,
  // and calling `includes` on that would hide the real cause behind a TypeError.
  if (result.error || !output.includes('addHistory ours')) {
    process.stderr.write(result.stderr ?? '');
    throw new Error('the history benchmark printed no figures');
  }
  // Finds the first line that has the label followed by a median, and returns that number: `launch
  // ours ... median 41.7 ms` gives 41.7. The pattern cannot cross a line break, so a label never
  // picks up the next line's figure. Labels go into the expression as they are and must hold no
  // special characters.
  const figure = (label: string) => {
    const found = new RegExp(`${label}[^\\n]* median ([\\d.]+) ms`).exec(output);
    // A label that is missing stops the run here; otherwise a change in the benchmark's wording
    // would travel on as NaN and appear in the table as a missed goal.
    if (!found) throw new Error(`no "${label}" figure in the history output`);
    return Number(found[1]);
  };
  const add = {
    ours: figure('addHistory ours'),
    naive: figure('addHistory naive'),
    old: figure('addHistory old'),
  };
  // The ratio is worked out from the two medians just read: naive 120 ms against ours 4 ms gives
  // 30. `identical` is true unless the output says `identical: NO`, so the benchmark has to keep
  // that exact wording for a difference to be seen here.
  return {
    launch: { ours: figure('launch ours'), old: figure('launch old') },
    add: { ...add, ratio: add.naive / add.ours },
    identical: !output.includes('identical: NO'),
    goalMet: output.includes('goal met'),
    output: output.trim(),
  };
}

/**
 * The shape of the JSON that the search benchmark prints. `searchBench` casts to it without a
 * check, so a field renamed on one side shows up as `undefined` in the table and not as an error.
 * `indexMs`, `median`, `p99`, `max` and the naive pair are milliseconds.
 */
interface SearchFigures {
  conversations: number;
  messages: number;
  chars: number;
  keystrokes: number;
  indexMs: number;
  median: number;
  p99: number;
  max: number;
  naiveMedian: number;
  naiveP99: number;
  /**
   * True when the indexed search and the one without an index gave the same lists; the README
   * prints it beside the timings.
   */
  agreed: boolean;
  goalMet: boolean;
}

/** Runs the history search benchmark and reads the figures of its last line. */
function searchBench(): SearchFigures {
  // Unlike the history benchmark, this one goes through `run`, so a non-zero exit stops the whole
  // bench.
  const output = run('npx', ['tsx', 'bench/history/searchBench.ts']);
  // The rest of the output is for people; the figures are on the first line with this prefix. The
  // space is part of it, and the same text is cut off before the line is parsed as JSON.
  const line = output.split('\n').find((text) => text.startsWith('SEARCH '));
  if (!line) throw new Error('the search benchmark printed no figures');
  return JSON.parse(line.slice('SEARCH '.length)) as SearchFigures;
}

/**
 * Counts from the Jest typing benchmark, where a tick is one step of the typewriter. Commits are
 * counted in two independent ways, by the DevTools hook and by a `<Profiler>`, and the goal asks
 * both for 1. `cost` is not in the same file as the rest; `typingBench` joins it on.
 */
interface TypingFigures {
  ticks: number;
  ticksWithCommits: number;
  ticksThatRendered: number;
  maxCommitsPerTick: number;
  maxCardsPerTick: number;
  /**
   * Kept beside the maximum because the two together prove the rule: a maximum of 1 alone would
   * also allow ticks that redrew no card.
   */
  minCardsPerTick: number;
  profilerMaxCommitsPerTick: number;
  componentsRenderedPerTick: number;
  listRendersDuringTyping: number;
  renderedDuringTyping: Record<string, number>;
  replyLength: number;
  replyBlocks: number;
  /**
   * Renders of blocks that are already complete, to be held against `replyBlocks`: with 40 blocks,
   * up to 40 renders mean each was drawn once on average, and a 41st means that some block was
   * drawn again.
   */
  finishedBlockRenders: number;
  wallMs: { perTick: number };
  cost: TypingCost;
}

/** Script time of a tick, the same answer as Markdown and as plain text, alternating. */
interface TypingCost {
  ticks: number;
  rounds: number;
  markdownMs: number;
  plainMs: number;
  ratio: number;
  /**
   * One mean per round, in milliseconds, for each of the two cards; `markdownMs` and `plainMs` are
   * the medians that the table shows.
   */
  perTickMs: { markdown: number[]; plain: number[] };
}

/**
 * The same kind of counts for a reply that is typed out while its text is still streaming in,
 * which is the typing benchmark's second test.
 */
interface StreamTypingFigures {
  ticks: number;
  ticksWithCommits: number;
  maxCommitsPerTick: number;
  renderedWhileArriving: Record<string, number>;
  listRendersWhileArriving: number;
}

/**
 * Runs the typing benchmark in Jest and collects its figures from three JSON files, since Jest's
 * own output is silenced and mixed with its report.
 */
function typingBench(): TypingFigures & { stream: StreamTypingFigures } {
  const output = path.join(root, 'bench', 'output');
  const file = path.join(output, 'typing.json');
  const costFile = path.join(output, 'typingCost.json');
  const streamFile = path.join(output, 'typing-stream.json');
  // The old files go first, so a Jest run that writes nothing ends in a read error and not in the
  // previous run's figures passed off as new.
  for (const stale of [file, costFile, streamFile]) rmSync(stale, { force: true });
  run('npx', ['jest', '-c', 'bench/typing/jest.config.js', '--silent']);
  const cost = JSON.parse(readFileSync(costFile, 'utf8')) as TypingCost;
  const stream = JSON.parse(readFileSync(streamFile, 'utf8')) as StreamTypingFigures;
  // This file lacks `cost`, which the type says, and the spread below puts it together with the
  // other two results.
  const figures = JSON.parse(readFileSync(file, 'utf8')) as Omit<TypingFigures, 'cost'>;
  return { ...figures, cost, stream };
}

/**
 * Sizes are in bytes. The web figures are compared after gzip, while the Android ones are the
 * bytecode file as it is. `androidAttributed` is the part of the bytecode that its source map ties
 * to a source; the remainder belongs to no package, so the package sizes do not add up to
 * `android`.
 */
interface BundleFigures {
  webInitialGzip: number;
  webInitialBytes: number;
  webAllGzip: number;
  blankWebGzip: number;
  android: number;
  blankAndroid: number;
  androidModules: number;
  blankAndroidModules: number;
  webPackages: PackageSize[];
  androidPackages: PackageSize[];
  androidAttributed: number;
}

/**
 * Only measures files already on disk, so it works the same on a fresh build and with
 * `--no-build`. The app and the blank app go through the same functions, so both sides of each
 * comparison are counted alike.
 */
function bundleFigures(): BundleFigures {
  const initial = webInitialScripts(dirs.web);
  const blankInitial = webInitialScripts(dirs.blankWeb);
  const android = androidBundle(dirs.android);
  const blankAndroid = androidBundle(dirs.blankAndroid);
  const androidSizes = packageSizes(android.file);
  // Adds up files that were gzipped one by one, as they are sent, and not the size of all of them
  // compressed together: 300 KB and 120 KB count as 420 KB.
  const sum = (files: { gzip: number }[]) => files.reduce((total, file) => total + file.gzip, 0);
  return {
    webInitialGzip: sum(initial),
    webInitialBytes: initial.reduce((total, file) => total + file.bytes, 0),
    webAllGzip: sum(webAllScripts(dirs.web)),
    blankWebGzip: sum(blankInitial),
    android: android.bytes,
    blankAndroid: blankAndroid.bytes,
    androidModules: moduleCount(android.file),
    blankAndroidModules: moduleCount(blankAndroid.file),
    webPackages: initial.flatMap((file) => packageSizes(file.file).packages),
    androidPackages: androidSizes.packages,
    androidAttributed: androidSizes.attributed,
  };
}

/**
 * What `browserBenches` returns, one field for each measurement. `rows` turns these into verdicts
 * and `readme` into text, so a new measurement has to be added in all three places to be reported.
 */
interface BrowserFigures {
  cold: ColdStartFigures;
  firstLoad: FirstLoadFigures;
  typing: TypingCommitFigures;
  ticks: MarkdownTickFigures;
  append: AppendFigures;
  detail: DetailFigures;
  list: ListFigures;
  saves: WebSaveFigures;
  streaming: StreamingFigures;
  steering: SteeringFigures;
  answers: AnswerFigures;
}

/**
 * Serves the builds side by side, each on an origin of its own, and takes every measurement in
 * turn with the same browser. The awaits must stay in sequence: two measurements at once would
 * compete for the processor and spoil each other's times. All the servers pass requests on to the
 * one backend at `backendOrigin`.
 */
async function browserBenches(backendOrigin: string): Promise<BrowserFigures> {
  const app = await serveWeb({ dir: dirs.web, backend: backendOrigin });
  const bench = await serveWeb({ dir: dirs.webBench, backend: backendOrigin });
  const blank = await serveWeb({ dir: dirs.blankWeb, backend: backendOrigin });
  // A second origin with its own storage quota, for the naive side of the save benchmark.
  const benchTwin = await serveWeb({ dir: dirs.webBench, backend: backendOrigin });
  // And a third, for the old store on localStorage.
  const benchOld = await serveWeb({ dir: dirs.webBench, backend: backendOrigin });
  // The old build as the old server sent it: every file as it is.
  const old = await serveWeb({ dir: dirs.oldWeb, backend: backendOrigin, compress: false });
  // Waits until these servers have finished compressing their files, so that this work does not
  // run beside the first timings. The old build is served without compression and has nothing to
  // wait for.
  await Promise.all([app.compressed, bench.compressed, blank.compressed]);
  const browser = await launchChromium();
  try {
    // A device that has signed in once on each origin (the storage is the origin's own).
    const appState = await signedInState(browser, app.url);
    // The benchmark build needs its own signed-in state because browser storage belongs to one
    // origin; the app's state would leave its pages signed out.
    const benchState = await signedInState(browser, bench.url);
    // Opens the benchmark pages once before anything in the browser is timed, so a build without
    // them stops here and not halfway through the measurements.
    await assertBenchPages(browser, bench.url, benchState);
    progress(`first load: this build and ${OLD_COMMIT}'s, 5 runs each`);
    // Each address is followed by the state that was made on that same origin. The old build's
    // sign-in is awaited as an argument, so it is over before the first timed load begins.
    const firstLoad = await measureFirstLoad(
      browser,
      `${app.url}/`,
      appState,
      `${old.url}/`,
      await signedInState(browser, old.url),
    );
    progress('typing in Chromium: commits over 200 ticks of a reply');
    const typing = await measureTypingCommits(browser, app.url, appState);
    progress('typing in Chromium: heavy Markdown against plain text, 5 rounds of 18 s each');
    const ticks = await measureMarkdownTicks(browser, app.url, appState);
    progress('cold start: app and blank app, 5 runs each');
    // Only the app is given a signed-in state; the blank app has no sign-in and shows its text
    // straight away.
    const cold = await measureColdStart(browser, `${app.url}/`, `${blank.url}/`, appState);
    progress('history detail with 5,000 messages: our list and four others, 5 runs each');
    // Uses the benchmark build, because the pages with the alternative lists exist only there. The
    // production build serves the measurements that need no extra page.
    const detail = await measureHistoryDetail(browser, bench.url, benchState);
    progress('append to 500, 5,000 and 20,000 messages: our list and three others, 5 each');
    const append = await measureAppend(browser, bench.url, benchState);
    progress('history tab with 1,000 entries, 5 runs');
    const list = await measureHistoryList(browser, bench.url, benchState);
    progress('addHistory on IndexedDB: 5,000 x 20, ours and naive on two origins, old on a third');
    // The remaining two sign-ins are awaited while this argument is put together, so none of them
    // falls inside a timed save.
    const saves = await measureWebSaves(browser, {
      ours: { base: bench.url, state: benchState },
      naive: { base: benchTwin.url, state: await signedInState(browser, benchTwin.url) },
      old: { base: benchOld.url, state: await signedInState(browser, benchOld.url) },
    });
    progress('streamed reply: 1,500 characters at 50 tokens/s, streaming on and off, 3 runs each');
    // Takes the export's folder and not a running server's address: this measurement needs a
    // backend that talks to the fake model service at a set token rate, whereas the backend used
    // above answers from its offline responder.
    const streaming = await measureStreaming(browser, dirs.web);
    progress('streamed answer end and switching versions of 100 messages, 3 runs each');
    const steering = await measureSteering(browser, dirs.web);
    // Hostile and long answers opened from history (bench/web/answerBench.ts).
    progress('answers from history: 32,000 against 1,000 characters, 1,500 levels against flat');
    const answers = await measureAnswers(browser, bench.url, benchState);
    return {
      cold,
      firstLoad,
      typing,
      ticks,
      append,
      detail,
      list,
      saves,
      streaming,
      steering,
      answers,
    };
  } finally {
    // The browser goes first: `close` on a server stops new connections but waits for the open
    // ones, and those are the browser's.
    await browser.close();
    for (const served of [app, bench, blank, benchTwin, benchOld, old]) served.server.close();
  }
}

// Printing and the README.

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Units are 1,024-based here and in `kb`, the same as the limits in `rows`, so a bundle at the
 * limit of 5 * 1024 * 1024 bytes prints as 5.00 MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * Small times keep two decimals, where a goal such as 5 ms needs them, and larger ones are
 * rounded: 4.237 prints as `4.24 ms` and 41.7 as `42 ms`.
 */
const msText = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
const times = (value: number) => `${value.toFixed(1)}×`;
/**
 * For ratios that lie near their limit, where one decimal would hide the result: 0.94 against a
 * goal of 0.9 would print as 0.9× and look met. Verdicts compare the unrounded numbers, so 0.904
 * prints as 0.90× and still misses.
 */
const times2 = (value: number) => `${value.toFixed(2)}×`;
const verdict = (met: boolean) => (met ? 'met' : '**missed**');

/**
 * One line of the table, with its texts already formatted. The same fields are printed to the
 * console and put into Markdown cells, so none of them may contain a `|`. The rows that the
 * steering, answer and encryption benchmarks supply have this shape too.
 */
interface Row {
  benchmark: string;
  figure: string;
  baseline: string;
  /**
   * Left empty where the figure has no meaningful ratio; the console output then leaves the word
   * out as well.
   */
  ratio: string;
  goal: string;
  /**
   * `null` marks a figure that is only reported: it gets no verdict, which is different from a
   * missed goal.
   */
  met: boolean | null;
}

function markdownTickRow(ticks: MarkdownTickFigures): Row {
  // The lowest and highest ratio among the rounds, shown behind the median so a reader can see how
  // steady it is: `1.32× (1.25×–1.41×)`. The verdict looks at the median alone, so one round above
  // 1.5 does not miss the goal.
  const spread = `${times2(Math.min(...ticks.ratios))}–${times2(Math.max(...ticks.ratios))}`;
  return {
    benchmark: `Markdown tick in Chromium: script time per typing tick, ${ticks.chars}-character reply of heavy Markdown (median of ${ticks.rounds} rounds; spread)`,
    figure: `${ticks.markdownMs.toFixed(3)} ms`,
    baseline: `unformatted reply of the same length ${ticks.plainMs.toFixed(3)} ms`,
    ratio: `${times2(ticks.ratio)} (${spread})`,
    goal: '≤ 1.5×',
    met: ticks.ratio <= 1.5,
  };
}

/**
 * Makes two rows from one set of cases: how fast our list shows an appended message at 5,000, and
 * whether its script time stays level as the conversation grows.
 */
function appendRows({ appends, cases }: AppendFigures): Row[] {
  // The non-null mark rests on every list having been measured at 500, 5,000 and 20,000 messages;
  // dropping a size from the measurement makes the reads below throw.
  const at = (name: string, count: number) =>
    cases.find((entry) => entry.name === name && entry.count === count)!;
  const ours = at('ours', 5000);
  const others = cases.filter((entry) => entry.name !== 'ours' && entry.count === 5000);
  // The alternative with the shortest time to paint, the earlier one on a tie. There must be at
  // least one alternative, as `reduce` without a start value throws on an empty list.
  const best = others.reduce((fastest, entry) =>
    entry.painted < fastest.painted ? entry : fastest,
  );
  // How much more an append costs with forty times the messages. With 4 ms at 500 and 5 ms at
  // 20,000 it is 1.25, inside the goal of 1.3; a list that went through every message on an append
  // would lie far above it.
  const growth = at('ours', 20000).scriptMs / at('ours', 500).scriptMs;
  // Writes one list's three script times in order of size, for example `4.00 ms / 4.40 ms / 5.00
  // ms`.
  const scripts = (entry: AppendCase) =>
    [500, 5000, 20000].map((count) => msText(at(entry.name, count).scriptMs)).join(' / ');
  // The first verdict is relative: with the best alternative at 50 ms ours must paint within 45
  // ms. Being merely as fast as the best counts as missed.
  return [
    {
      benchmark: `Append a message to 5,000: call → painted and usable, Chromium (median of ${appends})`,
      figure: msText(ours.painted),
      baseline: `best alternative (${best.label}) ${msText(best.painted)}; ${others
        .filter((entry) => entry !== best)
        .map((entry) => `${entry.label} ${msText(entry.painted)}`)
        .join(', ')}`,
      ratio: times2(ours.painted / best.painted),
      goal: '≤ 0.9× the best',
      met: ours.painted <= 0.9 * best.painted,
    },
    {
      benchmark: 'Append: script time at 500 / 5,000 / 20,000 messages (ratio 20,000 : 500)',
      figure: scripts(ours),
      baseline: others.map((entry) => `${entry.label} ${scripts(entry)}`).join('; '),
      ratio: times2(growth),
      goal: '≤ 1.3×',
      met: growth <= 1.3,
    },
  ];
}

/**
 * Turns all the figures into table rows, in the order they are printed. Ratios run both ways:
 * where a baseline is divided by ours a larger number is better, and where ours is divided by the
 * baseline a smaller one is, so read each with its goal. The goal text and the `met` test beside
 * it are written separately and must be changed together.
 */
function rows(
  history: HistoryFigures,
  search: SearchFigures,
  typing: TypingFigures & { stream: StreamTypingFigures },
  bundles: BundleFigures,
  browser: BrowserFigures,
  load: ChatLoadFigures,
): Row[] {
  const { cold, firstLoad, detail, list, saves, streaming } = browser;
  // The runs come back as raw times; these two medians serve the figure, the ratio and the verdict
  // of the IndexedDB row, so all three agree.
  const savesOurs = median(saves.ours);
  const savesNaive = median(saves.naive);
  // Stricter than the goal text of its row: besides one card per tick and no list render, it asks
  // for a single commit per tick by both counts and for no finished block being drawn again.
  const typingMet =
    typing.maxCommitsPerTick === 1 &&
    typing.profilerMaxCommitsPerTick === 1 &&
    typing.maxCardsPerTick === 1 &&
    typing.minCardsPerTick === 1 &&
    typing.listRendersDuringTyping === 0 &&
    typing.finishedBlockRenders <= typing.replyBlocks;
  // Several verdicts need more than the time in their goal. Both `addHistory` rows also require
  // identical documents, and the backend's latency row also requires no errors and no answers
  // outside 2xx, since a refusal can be faster than a real answer.
  return [
    {
      benchmark: "Launch read, 5,000 × 20, phones' model (SQLite; old: file per conversation)",
      figure: msText(history.launch.ours),
      baseline: `old store ${msText(history.launch.old)}`,
      ratio: times(history.launch.old / history.launch.ours),
      goal: '≤ 100 ms',
      met: history.launch.ours <= 100,
    },
    {
      benchmark: "`addHistory`, 5,000 × 20, phones' model (SQLite), until stored",
      figure: msText(history.add.ours),
      baseline: `naive ${msText(history.add.naive)}; old store ${msText(history.add.old)}`,
      ratio: times(history.add.ratio),
      goal: '≥ 20×, < 5 ms',
      met: history.add.ratio >= 20 && history.add.ours < 5 && history.identical,
    },
    {
      benchmark: `\`addHistory\` in Chromium on IndexedDB, ${saves.conversations.toLocaleString('en-US')} × ${saves.messages}`,
      figure: msText(savesOurs),
      baseline: `naive ${msText(savesNaive)}; old store ${saves.oldKept ? 'kept it' : 'refused it'}`,
      ratio: times(savesNaive / savesOurs),
      goal: '≥ 20×, < 5 ms',
      met: savesNaive / savesOurs >= 20 && savesOurs < 5 && saves.identical,
    },
    {
      benchmark: 'History search, 1,000 × 20: script per keystroke (max; median)',
      figure: `${msText(search.max)}; ${msText(search.median)}`,
      baseline: `no index ${msText(search.naiveMedian)}`,
      ratio: times(search.naiveMedian / search.median),
      goal: '≤ 16 ms',
      met: search.goalMet,
    },
    {
      benchmark: 'History detail, 5,000 messages: navigation → newest painted and usable',
      figure: msText(detail.ours.median),
      baseline: `best alternative (${detail.best.label}) ${msText(detail.best.median)}`,
      ratio: times2(detail.ours.median / detail.best.median),
      goal: '≤ 0.9× the best',
      met: detail.ours.median <= 0.9 * detail.best.median,
    },
    ...detail.lists
      .filter((list) => list.name !== 'ours')
      .map((list): Row => ({
        benchmark: `History detail, 5,000 messages: ${list.label}`,
        figure: msText(list.median),
        baseline: `ours ${msText(detail.ours.median)}`,
        ratio: times2(detail.ours.median / list.median),
        goal: list.name === 'plain_cards' ? 'floor' : 'report',
        met: null,
      })),
    {
      benchmark: 'History detail, 5,000 messages: cards mounted',
      figure: String(detail.ours.cards),
      baseline: detail.lists
        .filter((list) => list.name !== 'ours')
        .map((list) => `${list.label} ${list.cards}`)
        .join(', '),
      ratio: '',
      goal: '≤ 60',
      met: detail.ours.cards <= 60,
    },
    ...appendRows(browser.append),
    ...steeringRows(browser.steering),
    ...answerRows(browser.answers),
    {
      benchmark:
        'Typing a 5,000-character Markdown reply after 200 messages: commits per tick (max; hook / Profiler)',
      figure: `${typing.maxCommitsPerTick} / ${typing.profilerMaxCommitsPerTick}`,
      baseline: '—',
      ratio: '',
      goal: 'exactly 1',
      met: typing.maxCommitsPerTick === 1 && typing.profilerMaxCommitsPerTick === 1,
    },
    {
      benchmark: `Typing in Chromium: commits per tick over ${browser.typing.ticks} ticks (reply of ${browser.typing.lines} lines)`,
      figure: `${browser.typing.perTick.toFixed(3)} (max ${browser.typing.maxPerTick})`,
      baseline: `Jest ${typing.maxCommitsPerTick}`,
      ratio: '',
      goal: '≤ 1.05',
      met: browser.typing.perTick <= 1.05,
    },
    {
      benchmark: 'Typing: cards rendered per tick (min–max) / list renders while typing',
      figure: `${typing.minCardsPerTick}–${typing.maxCardsPerTick} / ${typing.listRendersDuringTyping}`,
      baseline: '—',
      ratio: '',
      goal: '1–1 / 0',
      met: typingMet,
    },
    {
      benchmark: `Reply of ${STREAM_ANSWER_CHARS.toLocaleString('en-US')} characters at ${STREAM_TOKENS_PER_SECOND} tokens/s: send → first character visible in Chromium (median of ${streaming.on.length})`,
      figure: msText(streaming.onMedian),
      baseline: `streaming off ${msText(streaming.offMedian)}`,
      ratio: times(streaming.offMedian / streaming.onMedian),
      goal: '≤ 1.0 s',
      met: streaming.onMedian <= 1000,
    },
    {
      benchmark: 'Streamed reply: stored history the same as the plain path’s',
      figure: streaming.historiesIdentical ? 'identical' : 'different',
      baseline: 'streaming off',
      ratio: '',
      goal: 'identical',
      met: streaming.historiesIdentical,
    },
    {
      benchmark:
        'Typing a 2,000-character reply while it streams in: commits per tick (max) / list renders',
      figure: `${typing.stream.maxCommitsPerTick} / ${typing.stream.listRendersWhileArriving}`,
      baseline: '—',
      ratio: '',
      goal: '1 / 0',
      met: typing.stream.maxCommitsPerTick === 1 && typing.stream.listRendersWhileArriving === 0,
    },
    {
      benchmark: `Typing ${typing.cost.ticks.toLocaleString('en-US')} ticks of a 5,000-character answer: script time per tick as Markdown (median of ${typing.cost.rounds})`,
      figure: msText(typing.cost.markdownMs),
      baseline: `same text in a plain-text card ${msText(typing.cost.plainMs)}`,
      ratio: times(typing.cost.ratio),
      goal: 'report',
      met: null,
    },
    markdownTickRow(browser.ticks),
    {
      benchmark: 'Cold start, web: navigation → example questions painted (median of 5)',
      figure: msText(cold.appMedian),
      baseline: `blank app ${msText(cold.blankMedian)}`,
      ratio: times2(cold.ratio),
      goal: '≤ 1.6×, ≤ 1.5 s',
      met: cold.ratio <= 1.6 && cold.appMedian <= 1500,
    },
    {
      benchmark:
        'Cold start, web: main-thread script until the example questions paint (median of 5)',
      figure: msText(cold.appScriptMedian),
      baseline: `blank app ${msText(cold.blankScriptMedian)}`,
      ratio: times2(cold.appScriptMedian / cold.blankScriptMedian),
      goal: '≤ 2×',
      met: cold.appScriptMedian <= 2 * cold.blankScriptMedian,
    },
    {
      benchmark:
        'First load, web: bytes transferred before the example questions show (median of 5)',
      figure: kb(firstLoad.oursBytes),
      baseline: `${OLD_COMMIT} ${kb(firstLoad.oldBytes)}`,
      ratio: times(firstLoad.oursBytes / firstLoad.oldBytes),
      goal: '≤ 500 KB',
      met: firstLoad.oursBytes <= 500 * 1024,
    },
    {
      benchmark: 'First load, web: navigation → example questions painted (median of 5)',
      figure: msText(firstLoad.oursPainted),
      baseline: `${OLD_COMMIT} ${msText(firstLoad.oldPainted)}`,
      ratio: times2(firstLoad.oursPainted / firstLoad.oldPainted),
      goal: '≤ 0.8×',
      met: firstLoad.oursPainted <= 0.8 * firstLoad.oldPainted,
    },
    {
      benchmark: 'Web initial JS (gzip)',
      figure: kb(bundles.webInitialGzip),
      baseline: `blank app ${kb(bundles.blankWebGzip)}`,
      ratio: times(bundles.webInitialGzip / bundles.blankWebGzip),
      goal: '≤ 600 KB',
      met: bundles.webInitialGzip <= 600 * 1024,
    },
    {
      benchmark: 'Android Hermes bundle (bytecode from hermesc)',
      figure: mb(bundles.android),
      baseline: `blank app ${mb(bundles.blankAndroid)}`,
      ratio: times(bundles.android / bundles.blankAndroid),
      goal: '≤ 5 MB',
      met: bundles.android <= 5 * 1024 * 1024,
    },
    {
      benchmark: "Android bundle: modules in Metro's graph",
      figure: String(bundles.androidModules),
      baseline: `blank app ${bundles.blankAndroidModules}`,
      ratio: times(bundles.androidModules / bundles.blankAndroidModules),
      goal: 'report',
      met: null,
    },
    {
      benchmark: 'History tab, 1,000 entries: press → first card painted (median of 5)',
      figure: msText(list.median),
      baseline: '—',
      ratio: '',
      goal: '≤ 500 ms',
      met: list.median <= 500,
    },
    {
      benchmark: 'Backend POST "/app/chat", 50 clients, 10 s: requests/s',
      figure: load.chat.requestsPerSecond.toFixed(0),
      baseline: `GET /health ${load.health.requestsPerSecond.toFixed(0)}`,
      ratio: times(load.chat.requestsPerSecond / load.health.requestsPerSecond),
      goal: 'report',
      met: null,
    },
    {
      benchmark: 'Backend POST "/app/chat": latency p99',
      figure: `${load.chat.p99} ms`,
      baseline: `GET /health ${load.health.p99} ms`,
      ratio: '',
      goal: '≤ 50 ms',
      met: load.chat.p99 <= 50 && load.chat.non2xx === 0 && load.chat.errors === 0,
    },
  ];
}

/**
 * Lays the rows out as a Markdown table. The last heading is empty because that column holds the
 * verdict, and a row whose `met` is `null` leaves its cell empty.
 */
function table(all: Row[]): string {
  const lines = [
    '| Benchmark | Figure | Baseline (same run) | Ratio | Goal | |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of all) {
    const met = row.met === null ? '' : verdict(row.met);
    lines.push(
      `| ${row.benchmark} | ${row.figure} | ${row.baseline} | ${row.ratio} | ${row.goal} | ${met} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Takes the first `count` entries as they stand and sorts nothing, so calling them the largest
 * relies on the order of the list passed in.
 */
function topPackages(list: PackageSize[], count = 12): string {
  return list
    .slice(0, count)
    .map((entry) => `${entry.name} ${kb(entry.bytes)}`)
    .join(', ');
}

/**
 * Returns the complete text of bench/README.md. `main` overwrites the file with it, so an edit
 * made in the README is lost at the next run and has to be made here instead. The prose takes its
 * numbers from the same objects as the table, so the two cannot disagree.
 */
function readme(
  all: Row[],
  history: HistoryFigures,
  search: SearchFigures,
  typing: TypingFigures & { stream: StreamTypingFigures },
  bundles: BundleFigures,
  browser: BrowserFigures,
  load: ChatLoadFigures,
  buildSeconds: Record<string, number>,
  totalSeconds: number,
): string {
  const { cold, firstLoad, detail, list, streaming } = browser;
  // Writes the single runs as whole numbers, without a unit: 812.4 and 798.6 become `812, 799`.
  const list1 = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  // The template's lines start at the margin because their indentation would end up in the file.
  // In the sentence on time after the read, a list with any run that lacks `afterRead` is filtered
  // out first, which is what the non-null mark after it relies on. An empty `buildSeconds` selects
  // the sentence about an earlier run's builds.
  return `# Benchmarks

\`\`\`
npm run bench
\`\`\`

One command (about ${Math.round(totalSeconds / 60)} minutes here): it builds what it measures into
\`dist-bench/\`, runs the benchmarks one after another and prints each figure beside a baseline
measured in the same run, then rewrites this file. It is not part of \`npm test\`.

Latest run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus().length} cores,
Node ${process.version}, Debian's Chromium (headless).

${table(all)}

## What each figure is

- **Launch read and \`addHistory\` on the phones' model** (\`history/historyBench.ts\`, the
  history store's own benchmark, run as it is): 5,000 conversations × 20 messages (40 M
  characters of JSON). The new store runs on SQLite in a file through better-sqlite3, which
  stands in for expo-sqlite on Node (the same statements, WAL journal); the baseline is the
  store as it was before (\`history/baseline/\`: one file per conversation and an index, on
  Node's file system). The launch read is a fresh store's read ahead at start-up: every stored
  id in one query for the new store, every entry read and decoded for the old one (the
  benchmark also prints one query of every row and the whole list decoded). \`addHistory\` is
  one save of the live conversation until stored, against the naive read, parse, change, encode
  and write of the whole document in one file, alternating; all stores end with the same
  document.
- **\`addHistory\` in Chromium** (\`web/historySaves.ts\`, \`web/saveBench.ts\`): the same
  saves in the benchmark web build, through the web adapter on the page's real IndexedDB,
  ${browser.saves.conversations} conversations × ${browser.saves.messages} messages (${(browser.saves.chars / 1e6).toFixed(1)} M characters). The naive save keeps the
  whole document as one IndexedDB value (localStorage cannot hold it). Ours and the naive save
  each run in a page of their own origin, alternating; documents identical after a reload:
  ${browser.saves.identical ? 'yes' : '**no**'}. Runs (median, p90): ours
  ${msText(median(browser.saves.ours))}, ${msText(percentile(browser.saves.ours, 90))}; naive ${msText(median(browser.saves.naive))}, ${msText(percentile(browser.saves.naive, 90))}. The old store
  (localStorage, about 5.2 M characters per origin) given the same history on a third origin:
  ${browser.saves.oldKept ? 'kept it' : 'refused it (its write failed; it keeps working on its previous value)'}.
- **History search** (\`history/searchBench.ts\`, Node's V8, the engine of the web build):
  ${search.conversations.toLocaleString('en-US')} conversations × ${search.messages} messages (${(search.chars / 1e6).toFixed(1)} M characters), indexed once as a list loads
  (median ${msText(search.indexMs)}); then five queries typed a character at a time and erased
  again, three times over (${search.keystrokes} keystrokes). Each keystroke is timed from the query to the
  words, the filtered list and the marks and excerpt rows of the 12 cards a screen shows: median
  ${msText(search.median)}, p99 ${msText(search.p99)}, max ${msText(search.max)}. Baseline: the same keystrokes folding every message
  again each time, median ${msText(search.naiveMedian)}, p99 ${msText(search.naiveP99)}; both gave the same lists: ${search.agreed ? 'yes' : '**no**'}.
- **History detail** (\`web/historyScreens.ts\`): the benchmark web build (\`EXPO_PUBLIC_BENCH=1\`,
  which adds the named routes \`/bench/history_chat\` and \`/bench\`; other builds leave the
  page out) opened on a device that signed in before, with one saved conversation of
  ${detail.messages.toLocaleString('en-US')} messages (${(detail.documentChars / 1e6).toFixed(1)} M characters) put into
  the app's IndexedDB before the app starts. Time from navigation to the frame that paints the newest
  message, by \`performance.now()\` in the page. Alternatives (\`lists/ListPages.tsx\`, with
  their packages in \`lists/package.json\`, a bench-only install the app never resolves): the
  same read and the same \`UserCard\`/\`AssistantCard\`, memoised, in an inverted FlatList
  (newest first, default window), in FlashList v2 (started from the bottom) and in
  react-native-gifted-chat (its messages drawn as our cards, no input bar); a plain ScrollView
  scrolled to its end is the floor (\`web/BenchPage.tsx\`). "Our list alone" is the app's
  \`MessageList\` on the bench page's read, without the screen around it (a page opened at
  its own address fetches the screen's code during sign-in). "Painted" means usable: the newest
  message is in the viewport, under no inert or \`aria-hidden\` cover, takes pointer input and
  sits in an area that can scroll; after the timing a wheel over it must scroll that area, or
  the run fails. Every list is handed its data the way ours is (the newest 100 messages, 100
  more each time it reaches the oldest it has, each row made once), and each alternative's page
  runs only its own library's code (a file of its own, fetched as the page starts), while our
  screen runs none of it. Each round opens every list once, starting with another one. Runs: ${detail.lists
    .map((entry) => `${entry.label} ${list1(entry.runs.map((run) => run.painted))} ms`)
    .join('; ')}. From the bench pages' read done to the newest painted (the list's own part),
  medians: ${detail.lists
    .filter((entry) => entry.runs.every((run) => run.afterRead !== null))
    .map((entry) => `${entry.label} ${msText(median(entry.runs.map((run) => run.afterRead!)))}`)
    .join('; ')}.
- **Append** (\`web/appendBench.ts\`, \`web/BenchPage.tsx\` view \`append\`): the benchmark web
  build with a conversation of 500, 5,000 or 20,000 generated messages in our list and in
  the same three alternatives (same cards, the same data treatment as above), opened at the newest
  and left to settle; then ${browser.append.appends} user messages appended one by one. Each is timed from the call
  that adds it to the frame that paints it usable (as above; the wheel is tried after the last),
  and the page's script time over that span is DevTools' \`ScriptDuration\`.
  Each size starts with another list. Medians (painted / script): ${browser.append.cases
    .map(
      (entry) =>
        `${entry.label} at ${entry.count.toLocaleString('en-US')} ${msText(entry.painted)} / ${msText(entry.scriptMs)}`,
    )
    .join('; ')}.
- **Typing** (\`typing/typing.bench.tsx\`, Jest with the app's native project): the conversation
  screen with its controller, message list and cards, the greeting and 199 more messages, then
  a question and a ${typing.replyLength.toLocaleString('en-US')}-character Markdown reply (headings, emphasis, inline code, links, nested
  lists, code blocks and tables; ${typing.replyBlocks} top-level blocks) typed out at 30 ms per character. React's own commits
  are recorded through the DevTools hook (\`typing/renderLog.ts\`), and counted again by a
  \`<Profiler>\` around the screen: ${typing.ticks} ticks, ${typing.ticksWithCommits} with a commit
  (${typing.ticksThatRendered} in which a component rendered; the others committed a state set to its old value), at most
  ${typing.maxCommitsPerTick} commit per tick; rendered while typing:
  ${Object.entries(typing.renderedDuringTyping)
    .map(([name, count]) => `${name} ${count}`)
    .join(
      ', ',
    )} (at most ${typing.componentsRenderedPerTick} components per tick; nothing of the list or the screen;
  each finished block drawn ${typing.finishedBlockRenders <= typing.replyBlocks ? 'once' : '**more than once**'}: ${typing.finishedBlockRenders} renders for ${typing.replyBlocks} blocks).
  Then the script time of a tick: the same 5,000-character answer in a card typed as Markdown
  (a reply) and as plain text (the card without \`answer\`, as greetings are drawn), ${typing.cost.rounds} rounds
  alternating, each all ${typing.cost.ticks} ticks; per-tick means of the rounds: Markdown ${typing.cost.perTickMs.markdown.map((value) => value.toFixed(3)).join(', ')} ms;
  plain ${typing.cost.perTickMs.plain.map((value) => value.toFixed(3)).join(', ')} ms. A tick redraws only the growing text of the
  block being typed; the block is read again and redrawn when its shape changes (punctuation,
  a line break, a closed marker).
- **Streamed reply** (\`web/streaming.ts\`): the production web export against the reference
  backend, whose model is a fake OpenAI-compatible service on loopback
  (\`e2e/harness/fakeProvider.ts\`) writing a ${STREAM_ANSWER_CHARS.toLocaleString('en-US')}-character answer at
  ${STREAM_TOKENS_PER_SECOND} tokens of 4 characters a second (${(streaming.generationMs / 1000).toFixed(1)} s for the whole answer).
  From the press of send on the chat tab to the frame that paints the reply's first character.
  Streaming off is the same build with the request's \`Accept: text/event-stream\` removed on its
  way out (both sides pass the same interception), so the backend answers whole. Runs, alternating:
  on ${list1(streaming.on)} ms; off ${list1(streaming.off)} ms (model requests: ${streaming.streamedRequests} streamed,
  ${streaming.plainRequests} plain). Each run's stored history, read after a fresh load with the chat ids masked:
  ${streaming.historiesIdentical ? 'the same for both paths' : '**different**'}. The typing while the reply
  streams in (\`typing/typing.bench.tsx\`, second test, 200 characters a second arriving): ${typing.stream.ticks} ticks,
  at most ${typing.stream.maxCommitsPerTick} commit per tick, rendered: ${Object.entries(
    typing.stream.renderedWhileArriving,
  )
    .map(([name, count]) => `${name} ${count}`)
    .join(', ')}; list and screen renders: ${typing.stream.listRendersWhileArriving}.
${steeringNotes(browser.steering)}
- **Markdown tick in Chromium** (\`web/markdownTicks.ts\`): the production web export; a
  reply of ${browser.ticks.chars} characters of heavy Markdown (headings, emphasis, inline code, links,
  nested lists, code blocks, tables) and an unformatted one of the same length (paragraphs of
  words), each typed out in the conversation screen of a fresh page, ${browser.ticks.rounds} rounds
  alternating. DevTools' \`ScriptDuration\` over 18 s of the typing, divided by the typewriter's
  steps in it; nothing of the harness runs in the page meanwhile. Per tick, Markdown
  ${browser.ticks.markdown.map((run) => run.perTickMs.toFixed(3)).join(', ')} ms; plain
  ${browser.ticks.plain.map((run) => run.perTickMs.toFixed(3)).join(', ')} ms; ratio of each
  round ${browser.ticks.ratios.map((ratio) => ratio.toFixed(2)).join(', ')}.
- **Typing in Chromium** (\`web/typingCommits.ts\`): the production web export; a question
  sent from the chat tab, the reference backend's reply typed out in the conversation screen.
  React's commits are counted through the DevTools hook (installed before the bundle runs; React
  calls it on every commit, in production builds too), and the typewriter's ticks are the
  changes of the reply's shown text; ${browser.typing.commits} commits in ${browser.typing.ticks} ticks, at most ${browser.typing.maxPerTick} in one.
- **Cold start** (\`web/coldStart.ts\`): the production web export served beside the reference
  backend on loopback, each run in a fresh browser context with the signed-in device's storage
  (so the home screen opens on its chat tab), navigation → the first example question painted.
  Baseline: Expo's blank app (\`blank/\`) built by the same toolchain, navigation → its text
  painted. Runs: app ${list1(cold.app)} ms; blank ${list1(cold.blank)} ms. The page's main-thread
  script time until then (DevTools' \`ScriptDuration\`): app ${list1(cold.appScript)} ms; blank
  ${list1(cold.blankScript)} ms.
- **First load** (\`web/coldStart.ts\`): the production web export as \`npm start\` serves it
  (\`scripts/serveWeb.ts\`: brotli or gzip by the request, year-long caching of hashed files)
  against the export of commit ${OLD_COMMIT} built in the same run from its own sources and
  served as the server then did (every file as it is), alternating, each run in a fresh context
  with the signed-in device's storage. Bytes are the transfer sizes (headers and encoded body) of
  the document and every response finished by the frame that paints the first example
  question, from the page's resource timing. Runs: ours ${list1(firstLoad.ours.map((run) => run.painted))} ms,
  ${firstLoad.ours.map((run) => kb(run.bytes)).join(', ')}; ${OLD_COMMIT} ${list1(firstLoad.old.map((run) => run.painted))} ms,
  ${firstLoad.old.map((run) => kb(run.bytes)).join(', ')}.
- **Bundles** (\`bundle/bundleSizes.ts\`): the Android bundle is the export's Hermes bytecode
  (compiled by hermesc), its modules the sources of its map: ${bundles.androidModules} against the blank
  app's ${bundles.blankAndroidModules}. Web initial JS is what index.html loads, gzipped at
  level 9 (${kb(bundles.webInitialBytes)} before gzip; all web JS with the lazy chunks: ${kb(bundles.webAllGzip)} gzip).
  Largest packages in the web initial JS: ${topPackages(bundles.webPackages)}.
  Largest in the Android bytecode (${mb(bundles.androidAttributed)} of it mapped to sources; the rest is
  string tables and headers): ${topPackages(bundles.androidPackages)}.
- **History tab** (\`web/historyScreens.ts\`): ${list.entries.toLocaleString('en-US')} saved conversations of 6 messages in
  the app's IndexedDB; the home screen's history tab pressed once the chat tab is up; from the press
  to the first history card painted. Runs: ${list1(list.runs)} ms.
- **Backend** (\`backend/chatLoad.ts\`): the reference backend (offline responder) on loopback,
  autocannon with 50 connections for 10 s each, GET /health first, then POST "/app/chat" with
  a signed-in token. Chat: p50 ${load.chat.p50} ms, p90 ${load.chat.p90} ms, p99 ${load.chat.p99} ms, max ${load.chat.max} ms,
  ${load.chat.requests} requests, ${load.chat.non2xx} not 2xx, ${load.chat.errors} errors. Health: p50 ${load.health.p50} ms,
  p99 ${load.health.p99} ms, ${load.health.requests} requests. What keeps the chat path cheap (group commit,
  one commit per offline chat, time-ordered chat ids, checkpoints on their own thread, a token
  cache) is described in \`server/README.md\`.

Every build gets a Metro cache of its own, in a fresh temporary directory removed afterwards, so
no build reuses a transform made for another (Metro's cache does not key on \`EXPO_PUBLIC_*\`
values, and its default place is shared by every build on the machine). Nothing is timed until
the benchmark build is known to carry its pages: its files must hold them and \`/bench\` must open
them; a run that finds them missing stops and says so.

${
  Object.keys(buildSeconds).length > 0
    ? `Build times this run: ${Object.entries(buildSeconds)
        .map(([name, seconds]) => `${name} ${seconds.toFixed(0)} s`)
        .join(', ')}.`
    : 'This run measured the builds of an earlier one (`--no-build`).'
}

## The history write

${HISTORY_NOTE}

## The history benchmark's own output

\`\`\`
${history.output}
\`\`\`
`;
}

/**
 * This section is written by hand and kept in a file of its own, so that rewriting the README does
 * not lose it. It is read as the module loads, which stops the bench before any build when the
 * file is missing, and well before `readme` uses it.
 */
const HISTORY_NOTE = readFileSync(path.join(root, 'bench', 'historyWrite.md'), 'utf8').trim();

/** The bench-only list libraries: their own install, type-checked against the app's code. */
function prepareLists(): void {
  // Runs with `--no-build` too, because the type check is meant for the present sources and not
  // for a build.
  const lists = path.join(root, 'bench', 'lists');
  // Only the folder's presence is checked, so an existing install is taken as it is. After a
  // change to the package list, remove `node_modules` here to have it installed again.
  if (!existsSync(path.join(lists, 'node_modules'))) {
    progress('installing the bench-only list libraries (bench/lists)');
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: lists });
  }
  // A type error throws from `run` and ends the bench now, before the long builds begin.
  run('npx', ['tsc', '-p', 'bench/lists/tsconfig.json']);
}

/**
 * Goes through the steps strictly in order: prepare, build, the benchmarks that need no browser,
 * the browser and backend ones, then the report. Nothing is written to the README until all of
 * them have succeeded, so a run that breaks off leaves the last complete one in place.
 */
async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  prepareLists();
  // `npm run bench -- --no-build` measures the builds already in dist-bench/.
  const buildSeconds = process.argv.includes('--no-build') ? {} : build();

  progress('history store (bench/history)');
  const history = historyBench();
  progress('history encryption (bench/history)');
  // These come back as finished rows and not as figures, so they skip `rows` and are put at the
  // end of the table.
  const encryption = encryptionRows(root);
  progress('history search (bench/history)');
  const search = searchBench();
  progress('typing (Jest)');
  const typing = typingBench();
  progress('bundle sizes');
  const bundles = bundleFigures();
  // The benchmark pages must not reach a production build, and must be in the benchmark one.
  if (carriesBenchPages(dirs.web)) {
    throw new Error('the production web export carries the benchmark page');
  }
  // Matters most with `--no-build`, where the folder may come from an export made without the
  // benchmark flags. It is checked on disk, before a backend or a browser is started.
  if (!carriesBenchPages(dirs.webBench)) {
    throw new Error(
      `${path.relative(root, dirs.webBench)} has no benchmark pages: nothing was timed; rebuild it`,
    );
  }

  progress('reference backend and Chromium');
  // Started without extra settings, and shared by the browser measurements and the load test after
  // them.
  const backend = await startBackend();
  // Declared outside the `try` because the report needs both after the backend has stopped. If
  // either measurement throws, the `finally` runs and the lines that use them are never reached.
  let browser: BrowserFigures;
  let load: ChatLoadFigures;
  try {
    browser = await browserBenches(backend.origin);
    progress('backend load: 50 clients, 10 s each route');
    // Comes after `browserBenches` has closed its browser, so the 50 clients have the machine to
    // themselves and the load does not slow a page being timed.
    load = await measureChatLoad(backend.origin);
  } finally {
    await backend.stop();
  }

  const all = [...rows(history, search, typing, bundles, browser, load), ...encryption];
  // Taken before the text is made because the README states it; the formatting afterwards is not
  // included.
  const totalSeconds = (Date.now() - started) / 1000;
  console.log('');
  // Prints the same rows as plain text to stdout, with its own marks for the verdict, since the
  // table's are Markdown. A missed goal changes only the mark and not the exit code.
  for (const row of all) {
    const met = row.met === null ? '' : row.met ? '  [met]' : '  [MISSED]';
    const ratio = row.ratio ? `  ratio ${row.ratio}` : '';
    console.log(
      `${row.benchmark}: ${row.figure}  (baseline ${row.baseline})${ratio}  goal ${row.goal}${met}`,
    );
  }
  const text = readme(
    all,
    history,
    search,
    typing,
    bundles,
    browser,
    load,
    buildSeconds,
    totalSeconds,
  );
  writeFileSync(path.join(root, 'bench', 'README.md'), text);
  // Formats the file as the repository's other Markdown is formatted, so the generated text passes
  // the same check. The path is relative because `run` starts in the repository's root.
  run('npx', ['prettier', '--write', 'bench/README.md']);
  console.log(`\nwritten to bench/README.md in ${totalSeconds.toFixed(0)} s`);
}

// Tested before `main` is called, because the builds run their tools from this folder and the old
// commit's sources are linked to it.
if (!existsSync(path.join(root, 'node_modules'))) {
  console.error('node_modules is missing: run npm install first');
  process.exit(1);
}

// Any step that throws ends up here. The explicit exit sets the status to 1 and also ends the
// process when a server or another open handle would have kept it alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
