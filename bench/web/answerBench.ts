/**
 * Hostile and long answers opened from history in Chromium, on the benchmark web build, with
 * the history put in the app's IndexedDB before the app starts:
 *
 * - a 32,000-character answer (the backend's reply cap) against a 1,000-character one of the
 *   same kind: navigation to the answer's end painted;
 * - an answer of 1,500 nested list levels against a flat answer of the same length.
 *
 * Every run counts the page's errors; a page that blanks never paints the answer's end.
 */
import type { Browser } from 'playwright-core';

import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';

import { rowsOf, seedHistories } from '../../e2e/harness/storedHistory';
import { cardWithText, median, timeUntilPainted, viewport, type StorageState } from './browser';

const END_MARK = 'answerend';
const ENTRY_ID = 'bench-answer';

/** Markdown of every everyday kind (headings, lists, code, a table), cut to `length`. */
export function everydayAnswer(length: number): string {
  const section = (n: number) =>
    `## Part ${n}\n\nLight **scatters** more at *short* wavelengths, so the sky looks blue.\n\n` +
    `- first point ${n}\n- second point with \`code\`\n  - a nested point\n\n` +
    '```js\nconst sky = "blue";\n```\n\n| colour | wavelength |\n|---|---|\n| blue | 450 nm |\n\n';
  let text = '';
  for (let n = 1; text.length < length; n += 1) text += section(n);
  return `${text.slice(0, length - END_MARK.length - 2).trimEnd()}\n\n${END_MARK}`;
}

/** `levels` list items each inside the one before, ending in the mark. */
export const deepAnswer = (levels: number) => `${'- '.repeat(levels)}${END_MARK}`;

/** Words of the same length as `deepAnswer(levels)`, on one level. */
export function flatAnswer(length: number): string {
  const words = 'word '.repeat(Math.ceil(length / 5));
  return `${words.slice(0, length - END_MARK.length)}${END_MARK}`;
}

function documentWith(answer: string): string {
  return History.encode([
    new History(ENTRY_ID, 'June 5, 2024', 'kivo chat', [
      new Conversation('1', 'user', 'Tell me about the sky', false, false),
      new Conversation('2', 'assistant', answer, true, true),
    ]),
  ]);
}

export interface AnswerRun {
  painted: number;
  pageErrors: number;
}

async function openAnswer(
  browser: Browser,
  state: StorageState,
  base: string,
  answer: string,
): Promise<AnswerRun> {
  const context = await browser.newContext({ viewport, storageState: state });
  try {
    const page = await context.newPage();
    const blank = new URL('/bench-seed', base).href;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
    );
    await page.goto(blank);
    await seedHistories(page, rowsOf(documentWith(answer)));
    let pageErrors = 0;
    page.on('pageerror', () => (pageErrors += 1));
    await page.goto(`${base}/bench/history_chat?id=${ENTRY_ID}`);
    const { painted } = await timeUntilPainted(page, cardWithText, END_MARK);
    return { painted, pageErrors };
  } finally {
    await context.close();
  }
}

export interface AnswerPair {
  /** Median navigation → the answer's end painted (ms). */
  figure: number;
  baseline: number;
  ratio: number;
  pageErrors: number;
  goal: number;
  met: boolean;
}

export interface AnswerFigures {
  long: AnswerPair & { chars: number; baselineChars: number };
  deep: AnswerPair & { levels: number; chars: number };
}

async function pair(
  browser: Browser,
  state: StorageState,
  base: string,
  [answer, baselineAnswer]: [string, string],
  runs: number,
  goal: number,
): Promise<AnswerPair> {
  const measured: AnswerRun[] = [];
  const baseline: AnswerRun[] = [];
  // Alternating, so neither side always runs on a browser the other warmed.
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? [answer, baselineAnswer] : [baselineAnswer, answer];
    for (const text of order) {
      (text === answer ? measured : baseline).push(await openAnswer(browser, state, base, text));
    }
  }
  const figure = median(measured.map((run) => run.painted));
  const base0 = median(baseline.map((run) => run.painted));
  const pageErrors = [...measured, ...baseline].reduce((sum, run) => sum + run.pageErrors, 0);
  const ratio = figure / base0;
  return { figure, baseline: base0, ratio, pageErrors, goal, met: ratio <= goal && !pageErrors };
}

export const LONG_CHARS = 32_000;
export const SHORT_CHARS = 1000;
export const DEEP_LEVELS = 1500;

export async function measureAnswers(
  browser: Browser,
  base: string,
  state: StorageState,
  runs = 5,
): Promise<AnswerFigures> {
  const deep = deepAnswer(DEEP_LEVELS);
  return {
    long: {
      chars: LONG_CHARS,
      baselineChars: SHORT_CHARS,
      ...(await pair(
        browser,
        state,
        base,
        [everydayAnswer(LONG_CHARS), everydayAnswer(SHORT_CHARS)],
        runs,
        10,
      )),
    },
    deep: {
      levels: DEEP_LEVELS,
      chars: deep.length,
      ...(await pair(browser, state, base, [deep, flatAnswer(deep.length)], runs, 2)),
    },
  };
}

// Run alone: `npx tsx bench/web/answerBench.ts <web-bench export dir>` (its figures as JSON;
// `npm run bench -- --only answers` prints its rows with their goals).
if (require.main === module) {
  void (async () => {
    const { launchChromium, signedInState } = await import('./browser');
    const { serveWeb } = await import('../../scripts/serveWeb');
    const { startBackend } = await import('../../e2e/harness/backend');
    const backend = await startBackend();
    const served = await serveWeb({
      dir: process.argv[2] ?? 'dist-bench/web-bench',
      backend: backend.origin,
    });
    const browser = await launchChromium();
    try {
      const state = await signedInState(browser, served.url);
      const figures = await measureAnswers(browser, served.url, state);
      console.log(JSON.stringify(figures, null, 2));
    } finally {
      await browser.close();
      served.server.close();
      await backend.stop();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
