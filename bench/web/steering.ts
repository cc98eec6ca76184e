/**
 * Reading and steering answers, in Chromium against the production web export and the
 * reference backend:
 *
 * - Stream end → whole answer visible: a 1,000-character answer from a fake model writing 50
 *   tokens a second. From the frame that paints the complete reply's card (the stream's end) to
 *   the frame that paints its last words; also send → first character. The baseline is the same
 *   answer coming whole (the request's `Accept: text/event-stream` removed on its way out), which
 *   the typewriter types out at 30 ms a character.
 * - Switching versions of a 100-message conversation: a saved conversation of 100 messages is
 *   continued (press → its newest message painted: what opening it costs), its first question is
 *   edited (a second version of two messages), and the switch back to the first version is timed
 *   the same way (press → its newest message painted).
 *
 * Runs alone with `npx tsx bench/web/steering.ts <web export folder>` (its figures as JSON);
 * `npm run bench -- --only steering` prints its rows with their goals.
 */
import type { Browser, Page } from 'playwright-core';

import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';

import { rowsOf, seedHistories } from '../../e2e/harness/storedHistory';
import {
  cardWithText,
  launchChromium,
  markNextPress,
  median,
  pressedAt,
  timeUntilPainted,
  viewport,
  type StorageState,
} from './browser';
import { repeatedText, routeChats, withFakeModelSite } from './fakeModelSite';

export const STEER_ANSWER_CHARS = 1000;
export const STEER_TOKENS_PER_SECOND = 50;
export const SWITCH_MESSAGES = 100;

export interface StreamEndFigures {
  /** Stream end → whole answer painted, per streamed run. */
  endToWhole: number[];
  endToWholeMedian: number;
  /** Send → first character painted, per streamed run. */
  firstCharacter: number[];
  firstCharacterMedian: number;
  /** The answer coming whole: its card painted → its last words painted (typed out). */
  wholeTyped: number;
}

export interface VersionSwitchFigures {
  /** Continue pressed → the newest of the 100 messages painted. */
  open: number[];
  openMedian: number;
  /** "Previous version" pressed → the first version's newest message painted. */
  switchBack: number[];
  switchMedian: number;
}

const answerText = () =>
  repeatedText(
    'Every version of an answer stays, and the newest words show as they arrive. ',
    STEER_ANSWER_CHARS,
  ).trimEnd();

/**
 * Watches the reply frame by frame from now on: the first frame with any reply text, the first
 * with the complete reply's card (its copy control), the first with all of the answer.
 */
async function watchReply(page: Page, answer: string): Promise<void> {
  // A text, not a function: the bench's own build names inner functions in a way the page
  // does not know.
  await page.evaluate(`(() => {
    // The answer repeats one sentence: it is whole when all its characters show.
    const length = ${answer.length};
    const seen = {};
    window.__benchReply = seen;
    const look = () => {
      const now = performance.now();
      const texts = [...document.querySelectorAll(
        '[data-testid="arriving-reply-text"], [data-testid="assistant-card-text"]'
      )];
      if (seen.first === undefined && texts.some((node) => (node.textContent ?? '').length > 0))
        seen.first = now;
      if (seen.card === undefined && document.querySelector('[data-testid="assistant-card-copy"]'))
        seen.card = now;
      if (seen.whole === undefined && texts.some((node) => (node.textContent ?? '').length >= length))
        seen.whole = now;
      if (seen.whole === undefined || seen.card === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

async function replyTimes(page: Page) {
  const handle = await page.waitForFunction(
    () => {
      const seen = (
        window as unknown as { __benchReply?: { first?: number; card?: number; whole?: number } }
      ).__benchReply;
      return seen?.whole !== undefined && seen.card !== undefined ? seen : false;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return (await handle.jsonValue()) as { first: number; card: number; whole: number };
}

async function streamRun(
  browser: Browser,
  origin: string,
  state: StorageState,
  streaming: boolean,
  answer: string,
) {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await routeChats(page, streaming);
    await page.goto(`${origin}/`);
    await page.waitForSelector('[data-testid="chat-input"]');
    await page.fill('[data-testid="chat-input"]', 'What happens to the other versions?');
    await markNextPress(page);
    await watchReply(page, answer);
    await page.click('[data-testid="chat-send"]');
    const times = await replyTimes(page);
    const sent = await pressedAt(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { first: times.first - sent, endToWhole: times.whole - times.card };
  } finally {
    await context.close();
  }
}

export async function measureStreamEnd(
  browser: Browser,
  webDir: string,
  runs = 3,
): Promise<StreamEndFigures> {
  const answer = answerText();
  const model = { answer, tokensPerSecond: STEER_TOKENS_PER_SECOND };
  return withFakeModelSite(browser, webDir, { model }, async ({ url, state }) => {
    const endToWhole: number[] = [];
    const firstCharacter: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const run = await streamRun(browser, url, state, true, answer);
      endToWhole.push(run.endToWhole);
      firstCharacter.push(run.first);
    }
    // One run is enough: the typewriter's pace is fixed (about 30 s for this answer).
    const whole = await streamRun(browser, url, state, false, answer);
    return {
      endToWhole,
      endToWholeMedian: median(endToWhole),
      firstCharacter,
      firstCharacterMedian: median(firstCharacter),
      wholeTyped: whole.endToWhole,
    };
  });
}

const NEWEST_MARK = '(newest of the saved conversation)';
const FIRST_QUESTION = 'Where does this long conversation begin?';

/** One saved conversation of 100 messages, question first, the newest answer marked. */
function switchDocument(): string {
  const list: Conversation[] = [];
  for (let i = 0; i < SWITCH_MESSAGES; i += 1) {
    const user = i % 2 === 0;
    const content =
      i === 0
        ? FIRST_QUESTION
        : user
          ? `Question ${i / 2 + 1}: and how does that part work?`
          : `Answer ${(i + 1) / 2}. ${'It works step by step, each one building on the last. '.repeat(3)}${i === SWITCH_MESSAGES - 1 ? NEWEST_MARK : ''}`;
    list.push(new Conversation(String(i + 1), user ? 'user' : 'assistant', content, !user, false));
  }
  // Editing its first question keeps no exchange, so the new version is a chat of its own.
  return History.encode([new History('bench-versions', 'June 5, 2024', 'kivo chat', list)]);
}

async function switchRun(browser: Browser, origin: string, state: StorageState) {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const blank = new URL('/bench-seed', origin).href;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
    );
    await page.goto(blank);
    await seedHistories(page, rowsOf(switchDocument()));
    await page.goto(`${origin}/`);
    await page.click('[data-testid="tab-history"]');
    await page.click('[data-testid="history-card"]');
    await page.waitForSelector('[data-testid="history-chat-continue"]');
    await markNextPress(page);
    await page.click('[data-testid="history-chat-continue"]');
    const opened = await timeUntilPainted(page, cardWithText, NEWEST_MARK);
    const open = opened.painted - (await pressedAt(page));

    // The first question edited: a version of two messages.
    await page.waitForSelector('[data-testid="conversation-page"]');
    const firstEdit = page.locator('[data-testid="message-edit"]').first();
    await firstEdit.scrollIntoViewIfNeeded();
    await firstEdit.click();
    await page.fill('[data-testid="question-editor-input"]', 'A short version instead');
    await page.click('[data-testid="question-editor-send"]');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="version-label"]')?.textContent === '2/2',
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForSelector('[data-testid="assistant-card-copy"]', { timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector('[aria-label="Stop"]'), undefined, {
      timeout: 60_000,
    });
    await markNextPress(page);
    await page.click('[data-testid="version-previous"]');
    const switched = await timeUntilPainted(page, cardWithText, NEWEST_MARK);
    const switchBack = switched.painted - (await pressedAt(page));
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { open, switchBack };
  } finally {
    await context.close();
  }
}

export async function measureVersionSwitch(
  browser: Browser,
  webDir: string,
  runs = 3,
): Promise<VersionSwitchFigures> {
  const env = { OFFLINE_STREAM_DELAY_MS: '0' };
  return withFakeModelSite(browser, webDir, { env }, async ({ url, state }) => {
    const open: number[] = [];
    const switchBack: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const run = await switchRun(browser, url, state);
      open.push(run.open);
      switchBack.push(run.switchBack);
    }
    return { open, openMedian: median(open), switchBack, switchMedian: median(switchBack) };
  });
}

export interface SteeringFigures {
  end: StreamEndFigures;
  versions: VersionSwitchFigures;
}

export async function measureSteering(browser: Browser, webDir: string): Promise<SteeringFigures> {
  return {
    end: await measureStreamEnd(browser, webDir),
    versions: await measureVersionSwitch(browser, webDir),
  };
}

async function main(): Promise<void> {
  const webDir = process.argv[2];
  if (!webDir) throw new Error('usage: tsx bench/web/steering.ts <web export folder>');
  const browser = await launchChromium();
  try {
    const figures = await measureSteering(browser, webDir);
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
