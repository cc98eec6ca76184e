import type { Page } from '@playwright/test';

import { expect, test } from './harness/fixtures';

// Saved conversations are the one way to open a list of any length: they are seeded into the
// browser's preference store before the app starts, then opened from the history tab.

interface Message {
  id: string;
  type: string;
  content: string;
  answer: boolean;
  animated: boolean;
}

const long = Array.from({ length: 5000 }, (_, i): Message => {
  const user = i % 2 === 0;
  return {
    id: String(i + 1),
    type: user ? 'user' : 'assistant',
    content: user
      ? `Question ${i}`
      : `Reply ${i}: ${'a longer answer that wraps '.repeat(1 + (i % 3))}`,
    answer: !user,
    animated: i === 4999,
  };
});

const short: Message[] = [
  {
    id: '0',
    type: 'assistant',
    content: "Hi, I'm Kivo! How can I help you today?",
    answer: false,
    animated: false,
  },
  { id: '1', type: 'user', content: 'What is a haiku?', answer: false, animated: false },
  {
    id: '2',
    type: 'assistant',
    content: 'A short poem of three lines: 5, 7 and 5 syllables. 🌸',
    answer: true,
    animated: true,
  },
];

async function seedHistories(
  page: Page,
  entries: { id: string; title: string; conversations: Message[] }[],
) {
  const text = JSON.stringify(entries.map((entry) => ({ ...entry, date: 'June 5, 2024' })));
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('histories', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, text);
}

/**
 * Opens the saved conversation shown at `index` of the history tab. A fresh browser is a new
 * device, whose first launch shows the onboarding; the launch after its sign-in shows the home.
 */
async function openHistory(page: Page, index: number) {
  const signedIn = page.waitForResponse(
    (answer) => answer.url().endsWith('/app/login') && answer.status() === 200,
  );
  await page.goto('/');
  await signedIn;
  await page.reload();
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-card').nth(index).click();
  await expect(page.getByTestId('message-list')).toBeVisible();
}

/** The mounted cards' texts and boxes, top to bottom. */
async function cards(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="user-card"],[data-testid="assistant-card"]')]
      .map((card) => {
        const box = card.getBoundingClientRect();
        const text = card.querySelector('[data-testid$="-text"]')?.textContent ?? '';
        return { text, top: box.top, bottom: box.bottom };
      })
      .sort((a, b) => a.top - b.top),
  );
}

async function listBox(page: Page) {
  const box = await page.getByTestId('message-list').boundingBox();
  expect(box).not.toBeNull();
  return { top: box!.y, bottom: box!.y + box!.height };
}

const visibleIn =
  (area: { top: number; bottom: number }) => (card: { top: number; bottom: number }) =>
    card.bottom > area.top && card.top < area.bottom;

/** The number in the text of the highest card that shows in the area. */
async function topVisibleNumber(page: Page, area: { top: number; bottom: number }) {
  const visible = (await cards(page)).filter(visibleIn(area));
  return Number(/(?:Question|Reply) (\d+)/.exec(visible[0]!.text)![1]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    test('a short conversation sits at the bottom of its area; copying shows the notice', async ({
      page,
      context,
      snap,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await seedHistories(page, [{ id: 'haiku', title: 'What is a haiku?', conversations: short }]);
      await openHistory(page, 0);

      const area = await listBox(page);
      const shown = await cards(page);
      expect(shown.map((card) => card.text)).toEqual(short.map((message) => message.content));
      // Newest lowest, 20 above the area's bottom edge, 15 between cards, room left above.
      expect(shown[2]!.bottom).toBeCloseTo(area.bottom - 20, 0);
      expect(shown[2]!.top - shown[1]!.bottom).toBeCloseTo(15, 0);
      expect(shown[0]!.top - area.top).toBeGreaterThan(100);
      // The history screen never types: the newest reply is whole at once.
      await expect(
        page.getByTestId('assistant-card-text').filter({ hasText: 'A short poem' }),
      ).toHaveText(short[2]!.content);
      // The greeting has no copy button, the reply and the question have one each.
      await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1);
      await expect(page.getByTestId('user-card-copy')).toHaveCount(1);

      await page.getByTestId('assistant-card-copy').click();
      const notice = page.getByTestId('copy-notice');
      await expect(notice).toHaveText('Copied to clipboard');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(short[2]!.content);
      await snap(`message-list-short-${colorScheme}`);
      // Up for one second, then gone.
      await expect(notice).toBeHidden({ timeout: 2000 });
    });

    test('5,000 messages: opens at the newest, mounts a window, the wheel scrolls the right way', async ({
      page,
      snap,
    }) => {
      await seedHistories(page, [{ id: 'long', title: 'Question 0', conversations: long }]);
      await openHistory(page, 0);
      const area = await listBox(page);

      await expect(
        page.getByTestId('assistant-card-text').filter({ hasText: 'Reply 4999:' }),
      ).toBeVisible();
      const atEnd = await cards(page);
      expect(atEnd.length).toBeLessThan(60);
      const newest = atEnd.find((card) => card.text.startsWith('Reply 4999:'))!;
      expect(newest.bottom).toBeCloseTo(area.bottom - 20, 0);
      await snap(`message-list-long-end-${colorScheme}`);

      // Wheel up (negative delta) shows older messages above, as on any page.
      const topVisible = () => topVisibleNumber(page, area);
      const before = await topVisible();
      await page.mouse.move(195, (area.top + area.bottom) / 2);
      for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, -400);
      await expect.poll(topVisible).toBeLessThan(before - 4);
      const scrolledUp = await cards(page);
      expect(scrolledUp.length).toBeLessThan(60);
      await snap(`message-list-long-scrolled-${colorScheme}`);

      for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, 400);
      await expect.poll(topVisible).toBe(before);
    });
  });
}

test('a saved conversation opens at its newest card, drawn once and never moved', async ({
  page,
}) => {
  await seedHistories(page, [{ id: 'long', title: 'Question 0', conversations: long }]);
  // Every frame: how many copies of the newest reply's text the page holds, and where the one
  // that shows stands.
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: { copies: number; top: number | null }[] };
    w.__frames = [];
    const look = () => {
      const texts = [...document.querySelectorAll('[data-testid="assistant-card-text"]')].filter(
        (node) => node.textContent?.startsWith('Reply 4999:'),
      );
      const shown = texts.find((node) => node.checkVisibility({ opacityProperty: true }));
      if (texts.length > 0) {
        w.__frames.push({
          copies: texts.length,
          top: shown ? shown.getBoundingClientRect().top : null,
        });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openHistory(page, 0);
  await expect(
    page.getByTestId('assistant-card-text').filter({ hasText: 'Reply 4999:' }),
  ).toBeVisible();
  await page.waitForTimeout(300);
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { copies: number; top: number | null }[] }).__frames,
  );
  expect(Math.max(...frames.map((frame) => frame.copies))).toBe(1);
  const tops = frames.map((frame) => frame.top).filter((top) => top !== null);
  // Once shown, never moved.
  expect(tops.length).toBeGreaterThan(0);
  expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(0.5);
  // Scrolling works at once.
  const area = await listBox(page);
  const before = await topVisibleNumber(page, area);
  await page.mouse.move(195, (area.top + area.bottom) / 2);
  await page.mouse.wheel(0, -600);
  await expect.poll(() => topVisibleNumber(page, area)).toBeLessThan(before);
});

/** The numbers of the messages, in the order the accessibility tree of the list gives them. */
async function readingOrder(page: Page) {
  const tree = await page.getByTestId('message-list').ariaSnapshot();
  return [...tree.matchAll(/(?:Question|Reply) (\d+)/g)].map((match) => Number(match[1]));
}

/** The numbers of the mounted cards in the order of the document. */
function documentOrder(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="user-card"],[data-testid="assistant-card"]')].map(
      (card) => Number(/(?:Question|Reply) (\d+)/.exec(card.textContent ?? '')?.[1]),
    ),
  );
}

const oldestFirst = (numbers: number[]) => numbers.every((n, i) => i === 0 || n > numbers[i - 1]!);

test('a reopened conversation reads oldest to newest, in the document and to a screen reader', async ({
  page,
}) => {
  await seedHistories(page, [
    { id: 'medium', title: 'Question 0', conversations: long.slice(0, 300) },
  ]);
  await openHistory(page, 0);
  const area = await listBox(page);
  await expect(
    page.getByTestId('assistant-card-text').filter({ hasText: 'Reply 299:' }),
  ).toBeVisible();
  // Each question before its answer, the newest last: what a screen reader meets going down.
  await expect.poll(() => readingOrder(page)).toEqual(expect.arrayContaining([298, 299]));
  await expect.poll(async () => oldestFirst(await readingOrder(page))).toBe(true);
  await expect.poll(async () => oldestFirst(await documentOrder(page))).toBe(true);
  expect((await readingOrder(page)).at(-1)).toBe(299);

  // Older rows mounted while scrolling up take their places in the order too.
  const before = await topVisibleNumber(page, area);
  await page.mouse.move(195, (area.top + area.bottom) / 2);
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, -500);
  await expect.poll(() => topVisibleNumber(page, area)).toBeLessThan(before - 6);
  const top = await topVisibleNumber(page, area);
  await expect.poll(() => readingOrder(page)).toEqual(expect.arrayContaining([top, top + 1]));
  await expect.poll(async () => oldestFirst(await readingOrder(page))).toBe(true);
  await expect.poll(async () => oldestFirst(await documentOrder(page))).toBe(true);
});

test('300 messages: the wheel reaches the first; older ones come in without moving the shown ones', async ({
  page,
}) => {
  const medium = long.slice(0, 300);
  await seedHistories(page, [{ id: 'medium', title: 'Question 0', conversations: medium }]);
  await openHistory(page, 0);
  const area = await listBox(page);
  await expect(
    page.getByTestId('assistant-card-text').filter({ hasText: 'Reply 299:' }),
  ).toBeVisible();
  const topVisible = () => topVisibleNumber(page, area);
  await page.mouse.move(195, (area.top + area.bottom) / 2);
  let top = await topVisible();
  for (let i = 0; i < 150 && top > 0; i += 1) {
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(30);
    const now = await topVisible();
    // Older messages put above never push the view towards newer ones.
    expect(now).toBeLessThanOrEqual(top);
    top = now;
  }
  await expect.poll(topVisible).toBe(0);
  // At the very top, the first message sits 20 below the area's top edge.
  for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, -1000);
  await expect
    .poll(async () => (await cards(page)).find((card) => card.text === 'Question 0')!.top)
    .toBeCloseTo(area.top + 20, 0);
  expect((await cards(page)).length).toBeLessThan(60);
});

test.describe('Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the copy texts are translated', async ({ page, context, snap }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedHistories(page, [{ id: 'haiku', title: 'What is a haiku?', conversations: short }]);
    await openHistory(page, 0);
    await expect(page.getByTestId('user-card-copy')).toHaveText('コピー');
    await page.getByTestId('user-card-copy').click();
    await expect(page.getByTestId('copy-notice')).toHaveText('コピーしました');
    await snap('message-list-short-ja');
  });
});
