/**
 * Send → first answer character visible, streaming on against off, in Chromium against the
 * reference backend whose model is a fake OpenAI-compatible service writing a 1,500-character
 * answer at 50 tokens a second over loopback. Streaming off is the same app with the request's
 * `Accept: text/event-stream` removed on its way out, so the backend answers as it always did;
 * both runs go through the same interception. After each run the stored history is read from a
 * fresh load of the page; the two paths must store the same.
 */
import type { Browser, Page } from 'playwright-core';

import { storedHistories } from '../../e2e/harness/storedHistory';
import {
  markNextPress,
  median,
  pressedAt,
  timeUntilPainted,
  viewport,
  type StorageState,
} from './browser';
import { repeatedText, routeChats, withFakeModelSite } from './fakeModelSite';

export const STREAM_ANSWER_CHARS = 1500;
export const STREAM_TOKENS_PER_SECOND = 50;

export interface StreamingFigures {
  on: number[];
  off: number[];
  onMedian: number;
  offMedian: number;
  /** The provider's own time to write the whole answer. */
  generationMs: number;
  historiesIdentical: boolean;
  streamedRequests: number;
  plainRequests: number;
}

const answerText = () =>
  repeatedText(
    'A streamed answer shows its first words while the model is still writing. ',
    STREAM_ANSWER_CHARS,
  );

/** The history as stored, with the backend's chat ids (different for every chat) masked. */
async function storedHistory(page: Page, origin: string, complete: string): Promise<string> {
  // The app keeps its history in IndexedDB.
  const read = () => storedHistories(page);
  const deadline = Date.now() + 60_000;
  while (!(await read()).includes(complete)) {
    if (Date.now() > deadline) throw new Error('the reply was never stored');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.goto(`${origin}/`);
  await page.waitForSelector('[data-testid="chat-page"]');
  const entries = JSON.parse(await read()) as { id: string }[];
  return JSON.stringify(entries.map((entry) => ({ ...entry, id: 'chat-id' })));
}

async function oneRun(
  browser: Browser,
  origin: string,
  state: StorageState,
  streaming: boolean,
  answer: string,
): Promise<{ firstCharacter: number; history: string }> {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await routeChats(page, streaming);
    await page.goto(`${origin}/`);
    await page.waitForSelector('[data-testid="chat-input"]');
    await page.fill('[data-testid="chat-input"]', 'Why stream answers?');
    await markNextPress(page);
    await page.click('[data-testid="chat-send"]');
    // The reply's card: the arriving one while it streams, the complete one otherwise.
    const { painted } = await timeUntilPainted(
      page,
      `return [...document.querySelectorAll(
        '[data-testid="arriving-reply-text"], [data-testid="assistant-card-text"]'
      )].find((node) => (node.textContent ?? '').length > 0) ?? null;`,
      null,
      60_000,
    );
    const sent = await pressedAt(page);
    const history = await storedHistory(page, origin, answer.slice(-40));
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { firstCharacter: painted - sent, history };
  } finally {
    await context.close();
  }
}

export async function measureStreaming(
  browser: Browser,
  webDir: string,
  runs = 3,
): Promise<StreamingFigures> {
  const answer = answerText();
  const model = { answer, tokensPerSecond: STREAM_TOKENS_PER_SECOND };
  return withFakeModelSite(browser, webDir, { model }, async ({ url, state, provider }) => {
    const on: number[] = [];
    const off: number[] = [];
    const histories = new Set<string>();
    for (let i = 0; i < runs; i += 1) {
      // Alternating, so neither side always runs on a warmer machine.
      for (const streaming of i % 2 === 0 ? [true, false] : [false, true]) {
        const run = await oneRun(browser, url, state, streaming, answer);
        (streaming ? on : off).push(run.firstCharacter);
        histories.add(run.history);
      }
    }
    return {
      on,
      off,
      onMedian: median(on),
      offMedian: median(off),
      generationMs: (Math.ceil(STREAM_ANSWER_CHARS / 4) / STREAM_TOKENS_PER_SECOND) * 1000,
      historiesIdentical: histories.size === 1,
      streamedRequests: provider?.streamed ?? 0,
      plainRequests: provider?.plain ?? 0,
    };
  });
}
