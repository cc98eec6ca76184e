/*
 * Drives the app in a browser and checks how an assistant's Markdown answer is drawn, scrolled,
 * copied and linked. Answers reach the screen in two ways: a live question at conversationPath,
 * where ask must finish before showWhole picks the last card, or openSaved, which puts a fixed
 * answer into the stored history and opens it from there. Live tests suit what the backend writes
 * or a routed reply; the saved answer suits checks that need known text and a still layout.
 * Locators go by role and accessible name where a screen reader depends on them, and by test id
 * elsewhere.
 */
import type { Page } from '@playwright/test';

import { savedAnswerTo } from './harness/conversations';
import { expect, test } from './harness/fixtures';
import { rowsOf, seedHistories } from './harness/storedHistory';

// Diagnostic builds open a conversation directly at this path.
const conversationPath = '/conversation';

/** Asks a question and waits for the backend's answer; gives the answer as stored (Markdown). */
async function ask(page: Page, question: string): Promise<string> {
  // Waiting for the focus also proves the conversation screen is ready before anything is typed.
  const input = page.getByTestId('conversation-input');
  await expect(input).toBeFocused();
  await input.fill(question);
  await input.press('Enter');
  // The text comes from the saved answer, not from the card, because the card shows it rendered,
  // without its marks. Callers compare the clipboard with this source.
  return (await savedAnswerTo(page, question)).text;
}

/** Taps the answer being typed so it shows whole. */
async function showWhole(page: Page) {
  // The locator is lazy, so last() is worked out again at each use: a card added later would
  // become the one meant. Waiting for Copy first makes sure the tap lands on a card that offers an
  // answer to copy.
  const reply = page.getByTestId('assistant-card').last();
  await expect(reply.getByTestId('assistant-card-copy')).toBeVisible();
  await reply.getByTestId('assistant-card-text').click();
  return reply;
}

/**
 * Turns a six-digit hex colour into the text getComputedStyle gives. Offsets 1, 3 and 5 skip the
 * hash: #EEF1F9 splits into EE, F1 and F9 and becomes rgb(238, 241, 249). The space after each
 * comma matters, because the strings are compared exactly.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
// The theme's code surface of each appearance.
const codeBackground = { light: rgb('#EEF1F9'), dark: rgb('#050606') };

// The const assertion keeps the two literals, so colorScheme can index codeBackground. Title and
// snapshot name both carry the scheme, which keeps the two runs apart.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`an answer in Markdown, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('heading, bold, list and a code block that scrolls sideways; Copy takes only the code', async ({
      page,
      context,
      snap,
    }) => {
      // Without this grant the page's own clipboard reads further down could be refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto(conversationPath);
      const stored = await ask(page, 'Write a function that plans my week');
      const reply = await showWhole(page);

      // A heading, announced as one, with no hashes shown.
      const heading = reply.getByRole('heading', { name: 'Offline demo', level: 2 });
      await expect(heading).toBeVisible();
      // This looks at the whole card, code included, so a sample using the ** operator would fail
      // the check below even if all bold text were rendered well.
      await expect(reply).not.toContainText('##');
      await expect(reply).not.toContainText('**');

      // Bold is the bold face.
      const bold = reply.getByText('without an AI model', { exact: true });
      // Bold is a font family of its own here, so the family is checked and not the weight. The
      // computed value may list fallbacks too, hence toContain.
      expect(await bold.evaluate((node) => getComputedStyle(node).fontFamily)).toContain(
        'Roboto_700Bold',
      );

      // The plan is a numbered list.
      await expect(reply.getByRole('listitem')).toHaveCount(3);
      // The number is looked for in the item's text. A marker drawn by the browser's list styling
      // would not count as text.
      await expect(reply.getByRole('listitem').first()).toContainText('1.');

      // The code block: named by its language, monospace, on its own surface, scrolling sideways.
      const region = reply.getByRole('group', { name: 'Code block: javascript' });
      await expect(region).toBeVisible();
      // The answer's one code block, of which that region is the scrolling part.
      const block = reply.getByTestId('code-block');
      expect(await block.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
        codeBackground[colorScheme],
      );
      const code = block.getByText('function plan(goal) {', { exact: false });
      expect(await code.evaluate((node) => getComputedStyle(node).fontFamily)).toContain(
        'monospace',
      );
      const scroll = block.getByTestId('code-block-scroll');
      // Both widths are read in one call, so they describe the same layout. Content wider than the
      // visible box is what makes sideways scrolling possible.
      const { scrollWidth, clientWidth } = await scroll.evaluate((node) => ({
        scrollWidth: node.scrollWidth,
        clientWidth: node.clientWidth,
      }));
      expect(scrollWidth).toBeGreaterThan(clientWidth);
      await scroll.evaluate((node) => node.scrollBy({ left: 80 }));
      // The offset may change only some frames after the call, so it is polled.
      await expect.poll(() => scroll.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
      await scroll.evaluate((node) => node.scrollTo({ left: 0 }));
      await block.scrollIntoViewIfNeeded();
      await snap(`markdown-answer-${colorScheme}`);

      // The block's Copy puts exactly its code on the clipboard, and the notice confirms it.
      const fenced = /```javascript\n([\s\S]*?)\n```/.exec(stored)?.[1];
      // The pattern leaves the line breaks next to both fences outside its group, so the expected
      // code has no trailing newline. If the answer held no such block, the test stops here with a
      // clear cause.
      expect(fenced).toBeTruthy();
      await block.getByRole('button', { name: 'Copy code' }).click();
      // The notice is awaited first because the clipboard is then read just once.
      await expect(page.getByTestId('copy-notice')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fenced);

      // The card's Copy still copies the answer as stored, Markdown and all.
      await reply.getByTestId('assistant-card-copy').click();
      // The clipboard still holds the code from the previous copy, and that copy's notice may
      // still be showing, so only polling the content tells when the second copy is done.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(stored);
    });
  });
}

test('a comparison answer shows a table that scrolls sideways', async ({ page }) => {
  await page.goto(conversationPath);
  await ask(page, 'Compare trains and planes');
  const reply = await showWhole(page);
  const table = reply.getByTestId('markdown-table');
  await expect(table).toBeVisible();
  await expect(table).toContainText('Option A');
  // The separator row would show up as text if the table had not been parsed.
  await expect(reply).not.toContainText('|---');
});

test('a link opens a new tab only for an allowed scheme; images are never loaded', async ({
  page,
  context,
}) => {
  const answer = [
    'Read [the guide](https://docs.example.com/guide) or [run this](javascript:alert(1)).',
    '',
    '![a diagram](https://images.example.com/diagram.png)',
  ].join('\n');
  // Must be in place before the question is asked; it replaces the backend's reply with the fixed
  // answer above.
  await page.route('**/app/chat', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ meta: {}, data: { chat_id: 'chat-links', text: answer } }),
    }),
  );
  // Stays empty unless the image is requested. The route records and aborts, so the check needs no
  // real host.
  const imageRequests: string[] = [];
  await context.route('https://images.example.com/**', (route) => {
    imageRequests.push(route.request().url());
    return route.abort();
  });
  // Set on the context because the link opens in another page, which a route on this page would
  // not cover.
  await context.route('https://docs.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>guide</title>' }),
  );
  let dialogs = 0;
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself; one left open
  // would block the page.
  page.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });

  await page.goto(conversationPath);
  await ask(page, 'Where can I read more?');
  const reply = await showWhole(page);

  // Started before the click and awaited after it, so a tab that opens at once is not missed.
  const opened = context.waitForEvent('page');
  await reply.getByRole('link', { name: 'the guide' }).click();
  const tab = await opened;
  expect(tab.url()).toBe('https://docs.example.com/guide');
  await tab.close();

  // The other scheme is only text: no link, and a click opens nothing and runs nothing.
  await expect(reply.getByRole('link')).toHaveCount(1);
  // Counted after the guide's tab is closed, so any extra page comes from the next click.
  const pagesBefore = context.pages().length;
  await reply.getByText('run this', { exact: true }).click();
  // Nothing signals that something did not happen, so a fixed pause gives a tab or dialog time to
  // appear.
  await page.waitForTimeout(500);
  expect(context.pages()).toHaveLength(pagesBefore);
  expect(dialogs).toBe(0);

  // The image is its alt text.
  await expect(reply).toContainText('a diagram');
  await expect(reply.locator('img')).toHaveCount(0);
  // Also catches a picture fetched without an img element, such as a background.
  expect(imageRequests).toEqual([]);
});

/**
 * The order of the two tables matters: tests take the first for wrapping and the last, with seven
 * columns, for scrolling. The long Python line has to overflow its block.
 */
const reachableAnswer = [
  'Paint a sample first[^1], as [the colour guide](https://docs.example.com/colours) says.',
  '',
  '```python',
  'def calm(room):',
  '    return paint(room, "sage green", finish="matt", coats=2, primer=True, edges="taped")',
  '```',
  '',
  '| Colour | Mood | Where it works best |',
  '|---|---|---|',
  '| Sage | Calm | Bedrooms and reading corners, where a soft light falls on the wall all day long |',
  '',
  '| Mon | Tue | Wed | Thu | Fri | Sat | Sun |',
  '|---|---|---|---|---|---|---|',
  '| Sage walls | Blue trim | Sand floor | Mint door | Peach lamp | Grey rug | White roof |',
  '',
  '[^1]: A small patch, seen in daylight and at night.',
].join('\n');

/** The answer saved in the history, opened read-only: nothing about it changes while looked at. */
async function openSaved(page: Page, answer: string) {
  // Exactly one conversation, because openSaved clicks the history card without an index and
  // Playwright refuses a locator that matches several.
  const saved = JSON.stringify([
    {
      id: 'chat-reach',
      date: 'June 5, 2024',
      title: 'kivo chat',
      conversations: [
        {
          id: '1',
          type: 'user',
          content: 'How do I choose a calm colour?',
          answer: false,
          animated: false,
        },
        { id: '2', type: 'assistant', content: answer, answer: true, animated: false },
      ],
    },
  ]);
  // The first visit gets the app running on its own origin, to which browser storage belongs. The
  // reload then starts it with the seeded rows present.
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page-1')).toBeFocused();
  await seedHistories(page, rowsOf(saved));
  await page.reload();
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-card').click();
  const reply = page.getByTestId('assistant-card').last();
  // Any answer passed in must therefore contain a footnote, or opening it fails here.
  await expect(reply.getByRole('list', { name: 'Footnotes' })).toBeVisible();
  return reply;
}

test.describe('an answer every reader can reach', () => {
  test('Tab reaches what scrolls sideways, the arrow keys scroll it, its hidden edge fades', async ({
    page,
  }) => {
    const reply = await openSaved(page, reachableAnswer);
    const code = reply.getByRole('group', { name: 'Code block: python' });
    const week = reply.getByRole('group', { name: 'Table' }).last();
    const codeBox = reply.getByTestId('code-block');
    await expect(codeBox.getByTestId('side-scroll-fade-end')).toBeVisible();
    await expect(codeBox.getByTestId('side-scroll-fade-start')).toHaveCount(0);

    for (const region of [code, week]) {
      // Tab from the back button onwards until the region has the focus, as a keyboard user goes.
      await page.getByTestId('history-chat-back').focus();
      // Each poll presses Tab once more and stops as soon as the region is the active element, so
      // the arrow key below goes to it. A region that cannot take focus ends in a timeout.
      await expect
        .poll(async () => {
          await page.keyboard.press('Tab');
          return region.evaluate((node) => node === document.activeElement);
        })
        .toBe(true);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => region.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
    }
    // Scrolled away from its start, the start fades too; at its end, the end no longer does.
    await expect(codeBox.getByTestId('side-scroll-fade-start')).toBeVisible();
    // (The scroll view's own scrollTo takes x and y, not left: set the offset itself.)
    await code.evaluate((node) => (node.scrollLeft = node.scrollWidth));
    // The offset set above lies beyond the maximum, scrollWidth minus clientWidth; the browser
    // clamps it, which leaves the code exactly at its end.
    await expect(codeBox.getByTestId('side-scroll-fade-end')).toHaveCount(0);
  });

  test('a long cell wraps in its column; the table keeps within a phone screen', async ({
    page,
  }) => {
    const reply = await openSaved(page, reachableAnswer);
    const table = reply.getByRole('group', { name: 'Table' }).first();
    await expect(table).toContainText('Bedrooms and reading corners');
    // Both widths are rounded to whole pixels, so a difference of one is not an overflow.
    const fits = await table.evaluate((node) => node.scrollWidth <= node.clientWidth + 1);
    expect(fits).toBe(true);
    for (const name of ['Colour', 'Mood', 'Where it works best']) {
      const box = (await table.getByRole('columnheader', { name }).boundingBox())!;
      // The right edge of each header must lie within 390 pixels; the second argument names the
      // failing column.
      expect(box.x + box.width, name).toBeLessThanOrEqual(390);
    }
    // Nothing to scroll: no keyboard stop of its own.
    expect(await table.getAttribute('tabindex')).not.toBe('0');
  });

  test('a link is a real link to its address; a footnote shows its text at the end', async ({
    page,
  }) => {
    const reply = await openSaved(page, reachableAnswer);
    const link = reply.getByRole('link', { name: 'the colour guide' });
    await expect(link).toHaveAttribute('href', 'https://docs.example.com/colours');
    await expect(link).toHaveAttribute('target', '_blank');
    // With noopener the new page gets no handle on this one, and noreferrer withholds the
    // referring address.
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    const notes = reply.getByRole('list', { name: 'Footnotes' });
    await expect(notes).toContainText('A small patch, seen in daylight and at night.');
    // The mark [^1] in the source turns into [1], directly after its word.
    await expect(reply).toContainText('first[1]');
    await expect(reply).not.toContainText('[^1]');
    // Below everything else of the answer.
    const table = (await reply.getByRole('group', { name: 'Table' }).last().boundingBox())!;
    const list = (await notes.boundingBox())!;
    // One pixel of slack absorbs fractions: a table at 500 with height 120 needs the list below
    // 619.
    expect(list.y).toBeGreaterThan(table.y + table.height - 1);
  });
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the offline answer renders in Markdown', async ({ page, snap }) => {
    await page.goto(conversationPath);
    // The question asks for both Python code and a comparison, so one answer brings the code block
    // and the table.
    await ask(page, 'Pythonのコードで比較して');
    const reply = await showWhole(page);
    await expect(reply.getByRole('heading', { name: 'オフラインデモ' })).toBeVisible();
    await expect(reply.getByRole('group', { name: 'コードブロック: python' })).toBeVisible();
    await expect(reply.getByTestId('markdown-table')).toBeVisible();
    await snap('markdown-answer-ja');
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the answer fits the wide card: its table and code stay inside it, the page never scrolls sideways', async ({
    page,
    snap,
  }) => {
    await page.goto(conversationPath);
    await ask(page, 'Compare two code editors and show code');
    const reply = await showWhole(page);
    await expect(reply.getByRole('table')).toBeVisible();
    await expect(reply.getByTestId('code-block')).toBeVisible();

    // A missing box would be null; the visibility checks above come first for that reason.
    const card = (await reply.boundingBox())!;
    // The reading column, not the whole window.
    expect(card.width).toBeLessThan(1280 / 1.5);
    for (const part of [reply.getByRole('table'), reply.getByTestId('code-block')]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(card.x);
      // Half a pixel allows for fractional layout. The boxes measured are the outer ones, not the
      // wider content scrolling inside.
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    }
    // Long code scrolls inside its block instead of widening the card or the page.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    await snap('markdown-answer-desktop');
  });
});
