/**
 * The history screens in Chromium, on the benchmark web build, with the history put in the
 * app's IndexedDB before the app starts:
 *
 * - the detail screen of an entry with 5,000 messages, sealed by an earlier opening as a
 *   returning user's is: navigation to the newest message painted, and the cards mounted,
 *   against the same cards in a plain ScrollView;
 * - the history tab with 1,000 entries: the tab's press to the first card painted.
 */
import type { Browser, Page } from 'playwright-core';

import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';

import { rowsOf, seedHistories } from '../../e2e/harness/storedHistory';
import { generator } from '../history/sampleHistory';
import {
  cardWithText,
  markNextPress,
  median,
  mountedCards,
  pressedAt,
  timeUntilPainted,
  viewport,
  wheelMoves,
  type StorageState,
} from './browser';

export const DETAIL_MESSAGES = 5000;
export const LIST_ENTRIES = 1000;
const NEWEST_MARK = '(the newest message)';
const DETAIL_ID = 'bench-detail';

const words = ['why', 'the', 'sky', 'is', 'blue', 'light', 'scatters', 'more', 'at', 'short'];

function text(random: () => number, min: number, max: number): string {
  const count = min + Math.floor(random() * (max - min));
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) parts.push(words[Math.floor(random() * words.length)]!);
  return parts.join(' ');
}

function messages(random: () => number, count: number): Conversation[] {
  const list: Conversation[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = i % 2 === 0;
    list.push(
      new Conversation(
        String(i + 1),
        user ? 'user' : 'assistant',
        user ? text(random, 4, 20) : text(random, 15, 90),
        !user,
        i === count - 1,
      ),
    );
  }
  return list;
}

/** One saved conversation of 5,000 messages; the newest ends with a mark the page looks for. */
export function detailDocument(): string {
  const list = messages(generator(5000), DETAIL_MESSAGES);
  const newest = list[list.length - 1]!;
  list[list.length - 1] = new Conversation(
    newest.id,
    newest.type,
    `${newest.content} ${NEWEST_MARK}`,
    newest.answer,
    newest.animated,
  );
  return History.encode([new History(DETAIL_ID, 'June 5, 2024', 'kivo chat', list)]);
}

/** 1,000 saved conversations of 6 messages each. */
export function listDocument(count = LIST_ENTRIES): string {
  const random = generator(1000);
  const entries: History[] = [];
  for (let i = 0; i < count; i += 1) {
    entries.push(new History(`bench-${i}`, 'June 5, 2024', 'kivo chat', messages(random, 6)));
  }
  return History.encode(entries);
}

/** In the page: whether every stored conversation is sealed, as the app keeps them. */
function everyRowSealed(): Promise<boolean> {
  return new Promise((resolve) => {
    const request = indexedDB.open('kivo-history');
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction('histories').objectStore('histories').getAll();
      read.onerror = () => {
        db.close();
        resolve(false);
      };
      read.onsuccess = () => {
        db.close();
        const rows = read.result as unknown[];
        resolve(
          rows.length > 0 &&
            rows.every((row) => !!row && typeof row === 'object' && 'sealed' in row),
        );
      };
    };
  });
}

/**
 * A page of a fresh context whose origin holds `document` in the app's IndexedDB, stored
 * before the app starts (from an empty page of the origin, so no app code runs). With `sealed`,
 * the app has opened that history once, as a returning user's has been: its schema brought up
 * to date and every value sealed under the device's key. The page given is then a new one, with
 * the browser's cache cleared, so nothing of that first opening is timed or reused.
 */
async function seededPage(
  browser: Browser,
  state: StorageState,
  url: string,
  document: string,
  { sealed = false } = {},
) {
  const context = await browser.newContext({ viewport, storageState: state });
  let page = await context.newPage();
  const blank = new URL('/bench-seed', url).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto(blank);
  await seedHistories(page, rowsOf(document));
  if (sealed) {
    await page.goto(new URL('/', url).href);
    await page.waitForFunction(everyRowSealed, undefined, { timeout: 60_000, polling: 100 });
    await page.close();
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

export interface DetailRun {
  painted: number;
  mounted: number;
  /** Read done → newest painted, where the page marks its read (the bench pages do). */
  afterRead: number | null;
}

async function openDetail(
  browser: Browser,
  state: StorageState,
  url: string,
  document: string,
): Promise<DetailRun> {
  const { context, page, errors } = await seededPage(browser, state, url, document, {
    sealed: true,
  });
  try {
    await page.goto(url);
    const { painted } = await timeUntilPainted(page, cardWithText, NEWEST_MARK, 120_000, true);
    // Let the list fill the window it keeps around the visible part before counting.
    await page.waitForTimeout(1000);
    const mounted = await mountedCards(page);
    if (!(await wheelMoves(page, cardWithText, NEWEST_MARK))) {
      throw new Error(`${url}: the newest message showed, but a wheel over it does not scroll`);
    }
    const read = await page.evaluate(
      () => (window as unknown as { __benchRead?: number }).__benchRead,
    );
    const afterRead = read === undefined ? null : painted - read;
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { painted, mounted, afterRead };
  } finally {
    await context.close();
  }
}

/** The lists compared on the same entry: ours first, then the alternatives, then the floor. */
export const DETAIL_LISTS = [
  { name: 'ours', label: 'our list (Legend List)' },
  { name: 'message_list', label: 'our list alone' },
  { name: 'flatlist_inverted', label: 'inverted FlatList' },
  { name: 'flashlist', label: 'FlashList v2' },
  { name: 'gifted_chat', label: 'react-native-gifted-chat' },
  { name: 'plain_cards', label: 'plain ScrollView' },
] as const;
export type DetailListName = (typeof DETAIL_LISTS)[number]['name'];

export interface DetailList {
  name: DetailListName;
  label: string;
  runs: DetailRun[];
  median: number;
  cards: number;
}

export interface DetailFigures {
  messages: number;
  documentChars: number;
  lists: DetailList[];
  ours: DetailList;
  /** The fastest of the alternatives a developer would pick (not the ScrollView floor). */
  best: DetailList;
  floor: DetailList;
}

export async function measureHistoryDetail(
  browser: Browser,
  base: string,
  state: StorageState,
  runs = 5,
  names: readonly DetailListName[] = DETAIL_LISTS.map((list) => list.name),
): Promise<DetailFigures> {
  const document = detailDocument();
  const chosen = DETAIL_LISTS.filter((list) => names.includes(list.name));
  const urlOf = (name: DetailListName) =>
    name === 'ours'
      ? `${base}/bench/history_chat?id=${DETAIL_ID}`
      : `${base}/bench?view=${name}&id=${DETAIL_ID}`;
  const results = new Map<DetailListName, DetailRun[]>(DETAIL_LISTS.map((list) => [list.name, []]));
  for (let i = 0; i < runs; i += 1) {
    // Each round starts with another list, so none always runs on a browser warmed by the others.
    for (let j = 0; j < chosen.length; j += 1) {
      const { name } = chosen[(i + j) % chosen.length]!;
      results.get(name)!.push(await openDetail(browser, state, urlOf(name), document));
    }
  }
  const lists = chosen.map(({ name, label }): DetailList => {
    const listRuns = results.get(name)!;
    return {
      name,
      label,
      runs: listRuns,
      median: median(listRuns.map((run) => run.painted)),
      cards: Math.max(...listRuns.map((run) => run.mounted)),
    };
  });
  const alternatives = lists.filter(
    (list) => list.name !== 'ours' && list.name !== 'message_list' && list.name !== 'plain_cards',
  );
  if (alternatives.length === 0) throw new Error('the history detail was measured without a peer');
  return {
    messages: DETAIL_MESSAGES,
    documentChars: document.length,
    lists,
    ours: lists.find((list) => list.name === 'ours') ?? lists[0]!,
    best: alternatives.reduce((best, list) => (list.median < best.median ? list : best)),
    floor: lists.find((list) => list.name === 'plain_cards') ?? lists[lists.length - 1]!,
  };
}

/** Waits for the home screen's chat tab, then times the history tab's press to its first card. */
async function openHistoryTab(page: Page): Promise<number> {
  await page.waitForSelector('[data-testid="tab-history"]', { timeout: 60_000 });
  await page.waitForSelector('[data-testid="example-question-0"]', { timeout: 60_000 });
  await page.waitForTimeout(500);
  await markNextPress(page);
  await page.click('[data-testid="tab-history"]');
  const { painted } = await timeUntilPainted(
    page,
    `return document.querySelector('[data-testid="history-card"]');`,
    null,
  );
  return painted - (await pressedAt(page));
}

export interface ListFigures {
  entries: number;
  documentChars: number;
  runs: number[];
  median: number;
}

export async function measureHistoryList(
  browser: Browser,
  base: string,
  state: StorageState,
  runs = 5,
): Promise<ListFigures> {
  const document = listDocument();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page, errors } = await seededPage(browser, state, `${base}/`, document);
    try {
      await page.goto(`${base}/`);
      times.push(await openHistoryTab(page));
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    } finally {
      await context.close();
    }
  }
  return {
    entries: LIST_ENTRIES,
    documentChars: document.length,
    runs: times,
    median: median(times),
  };
}
