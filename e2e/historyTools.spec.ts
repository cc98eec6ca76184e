/*
 * Covers what can be done with saved conversations: searching them, continuing one, exporting one,
 * and using the detail screen's bottom row at narrow and wide sizes. Conversations come either
 * from haveConversation, whose returned text and chat id are compared later, or from the history's
 * ready button, which starts one with no question asked. The tests then follow the cards into the
 * detail screen and check the page, the request sent or the file downloaded. The search and
 * Continue tests run in both colour schemes, and the test at 320 wide opens its own browser
 * context for each language.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import en from '../assets/translations/en.json';
import es from '../assets/translations/es.json';
import ja from '../assets/translations/ja.json';
import pt from '../assets/translations/pt.json';
import { haveConversation, savedAnswerTo } from './harness/conversations';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';

const cards = (page: Page) => page.getByTestId('history-card');
/** The whole card as seen: its button (title and date) and the line under it. */
const cardBoxes = (page: Page) => page.getByTestId('history-card-box');
const search = (page: Page) => page.getByTestId('history-search');

/** The word is marked on the card, and nothing else is (the reply may quote the question). */
async function expectMarked(card: Locator, word: string): Promise<void> {
  // This assertion waits for a mark to appear. It has to come first, because allTextContents below
  // reads once without waiting and would return an empty list on a card not yet redrawn.
  await expect(card.getByTestId('search-highlight').first()).toHaveText(word);
  const marked = await card.getByTestId('search-highlight').allTextContents();
  // Sets drop repeats, so "café" marked in both the title and the line below passes, while a mark
  // on any other text fails.
  expect(new Set(marked)).toEqual(new Set([word]));
}

/**
 * The order matters. Saved from first to last and listed newest first, they appear as weekend,
 * mountain, café, so the middle card is questions[1]. Each search word used below ("CAFE", "pack",
 * "tall") fits just one of these questions.
 */
const questions = [
  'Where can I find a good café for working?',
  'How tall is the tallest mountain?',
  'What should I pack for a rainy weekend?',
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    // Applies to the tests of this block only. The scheme is also part of the snapshot names, so
    // the dark run does not overwrite the pictures of the light one.
    test.use({ colorScheme });

    test('search narrows three conversations to one and marks the word; clearing shows all', async ({
      page,
      snap,
    }) => {
      await openHome(page);
      for (const question of questions) await haveConversation(page, question);
      await page.getByTestId('tab-history').click();
      await expect(cards(page)).toHaveCount(3);
      await expect(search(page)).toHaveAttribute('placeholder', en.history.searchHint);

      // Without case or accent: "CAFE" finds "café".
      await search(page).fill('CAFE');
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).first()).toContainText(questions[0]!);
      // The mark keeps the card's own spelling, "café", not the typed "CAFE". The whole box is
      // passed because the line under the title lies outside the card's button.
      await expectMarked(cardBoxes(page).first(), 'café');
      await snap(`history-search-${colorScheme}`);

      await page.getByRole('button', { name: en.history.clearSearch }).click();
      await expect(search(page)).toHaveValue('');
      await expect(cards(page)).toHaveCount(3);
      await expect(page.getByTestId('search-highlight')).toHaveCount(0);

      // Every word must be found.
      await search(page).fill('pack submarine');
      // "pack" is in the third question but "submarine" is in none, so one word found out of two
      // must not be enough.
      await expect(cards(page)).toHaveCount(0);
      await expect(page.getByTestId('history-search-empty-text')).toHaveText(
        en.history.nothingFound,
      );
      await snap(`history-search-nothing-${colorScheme}`);
      await page.getByTestId('history-search-empty-clear').click();
      await expect(cards(page)).toHaveCount(3);
    });

    test('Continue takes a saved conversation up again; the reply lands in its own card', async ({
      page,
      snap,
    }) => {
      await openHome(page);
      const answers = [];
      // Collected in the order of the questions, so answers[1] belongs to questions[1], the
      // conversation continued below.
      for (const question of questions) answers.push(await haveConversation(page, question));
      await page.getByTestId('tab-history').click();
      await expect(cards(page)).toHaveCount(3);

      // The middle card: the second conversation.
      await cards(page).nth(1).click();
      await expect(page.getByTestId('history-chat-continue')).toHaveText(en.history.continue);
      await snap(`history-detail-three-buttons-${colorScheme}`);
      await page.getByTestId('history-chat-continue').click();

      // The saved messages, whole at once: nothing is typed out again.
      await expect(page.getByTestId('conversation-page')).toBeVisible();
      await expect(page.getByTestId('user-card-text')).toHaveText([questions[1]!]);
      await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1);
      const savedAnswer = await page.getByTestId('assistant-card-text').first().textContent();
      expect(savedAnswer?.length).toBeGreaterThan(20);
      // The saved reply is Markdown; the card shows its heading without the marker.
      expect(answers[1]!.text.replace(/^#+\s*/, '').startsWith(savedAnswer!.slice(0, 12))).toBe(
        true,
      );

      const followUp = 'And which penguins live near it?';
      // Listening starts before the message is sent, and the promise is awaited after the click,
      // so the request cannot slip by unseen.
      const sent = page.waitForRequest((request) => request.url().endsWith('/app/chat'));
      await page.getByTestId('conversation-input').fill(followUp);
      await page.getByTestId('chat-send-button').click();
      // The body is read as URL-encoded form fields. If there were no body, the empty string would
      // give null for each field and the checks below would fail.
      const form = new URLSearchParams((await sent).postData() ?? '');
      expect(form.get('question')).toBe(followUp);
      // The id saved with the first reply goes out again, which ties the follow-up to the same
      // chat.
      expect(form.get('chat_id')).toBe(answers[1]!.chatId);
      await expect(page.getByTestId('user-card-text')).toHaveText([questions[1]!, followUp]);
      // The second copy button is the sign that the new reply is there. A reply can take longer
      // than an assertion normally waits, hence the 30 seconds.
      await expect(page.getByTestId('assistant-card-copy')).toHaveCount(2, { timeout: 30_000 });
      // Checks what was saved as well as what was sent: the stored follow-up must carry the same
      // chat id.
      expect((await savedAnswerTo(page, followUp)).chatId).toBe(answers[1]!.chatId);
      await snap(`history-continued-${colorScheme}`);

      // Back lands on the list: still three cards, the continued one first (saved latest).
      await page.getByTestId('chat-back-button').click();
      await expect(cards(page)).toHaveCount(3);
      // The order was weekend, mountain, café. The continued mountain conversation moves up and
      // the other two keep their order.
      await expect(cards(page).nth(0)).toContainText(questions[1]!);
      await expect(cards(page).nth(1)).toContainText(questions[2]!);
      await expect(cards(page).nth(2)).toContainText(questions[0]!);

      // The follow-up is neither the title nor the newest answer: a search shows it instead of
      // the answer's line.
      await search(page).fill('penguins');
      await expect(cards(page)).toHaveCount(1);
      await expect(page.getByTestId('history-card-excerpt').first()).toContainText('penguins');
      // A list of one text also requires exactly one mark, so the follow-up's word is marked in
      // the excerpt and nowhere else on the card.
      await expect(cardBoxes(page).first().getByTestId('search-highlight')).toHaveText([
        'penguins',
      ]);
      await snap(`history-search-excerpt-${colorScheme}`);

      await cards(page).first().click();
      await expect(page.getByTestId('user-card-text')).toHaveCount(2);
      // With two questions in all, exactly one being the follow-up shows that it was added once
      // and did not replace the first.
      await expect(page.getByTestId('user-card-text').filter({ hasText: followUp })).toHaveCount(1);
    });
  });
}

test('a conversation without a reply continues as a new chat in its own entry', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-ready-button').click();
  // Waits for the greeting before going back, as the entry listed next has no question or reply to
  // show.
  await expect(page.getByTestId('assistant-card-text').first()).toContainText('Kivo');
  await page.getByTestId('chat-back-button').click();
  await expect(cards(page)).toHaveCount(1);

  await cards(page).first().click();
  await page.getByTestId('history-chat-continue').click();
  const sent = page.waitForRequest((request) => request.url().endsWith('/app/chat'));
  await page.getByTestId('conversation-input').fill('Is anyone there?');
  await page.getByTestId('chat-send-button').click();
  // A new chat: no chat id goes out.
  expect(new URLSearchParams((await sent).postData() ?? '').has('chat_id')).toBe(false);
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 30_000 });
  await page.getByTestId('chat-back-button').click();

  // One entry: the greeting's, now titled by the question, its line the reply.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().getByTestId('history-card-title')).toHaveText(
    'Is anyone there?',
  );
  await expect(page.getByTestId('history-card-preview').first()).toContainText('Offline demo');
});

test('Export downloads the conversation as Markdown', async ({ page }) => {
  await openHome(page);
  const question = 'What is a haiku?';
  const answer = await haveConversation(page, question);
  await page.getByTestId('tab-history').click();
  // Read while the list is still open, because the export is expected to carry the date in exactly
  // this wording.
  const date = await cards(page).first().getByTestId('history-card-date').textContent();
  await cards(page).first().click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: en.history.export }).click();
  const file = await download;
  // Only the shape of the name is checked, as the day depends on when the test runs.
  expect(file.suggestedFilename()).toMatch(/^kivo-chat-\d{4}-\d{2}-\d{2}\.md$/);
  const text = readFileSync((await file.path())!, 'utf8');
  // Compares the whole file, so a missing blank line or an extra newline at the end fails too. The
  // answer is expected as Markdown source, with only the space around it trimmed.
  expect(text).toBe(
    `# ${en.conversation.kivoChat}\n\n${date}\n\n## ${en.history.exportYou}\n\n${question}\n\n` +
      `## ${en.history.exportKivo}\n\n${answer.text.trim()}\n`,
  );
  // Exporting leaves the screen as it was.
  await expect(page.getByTestId('history-chat')).toBeVisible();
});

/** The labels of the detail screen's bottom row, and whether each is cut. */
async function bottomRow(page: Page) {
  // The callback runs inside the page, where the variables of this file do not exist, and only
  // plain data comes back. It does not wait for anything, so the buttons must already be on the
  // screen when bottomRow is called.
  return page.evaluate(() =>
    ['history-chat-delete', 'history-chat-continue', 'history-chat-share'].map((id) => {
      const button = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      // Takes the last div in the button as its label, so a div added after the text would be
      // measured instead. Text wider than its box makes scrollWidth exceed clientWidth; the spare
      // pixel absorbs rounding, so 81 against 80 passes and 82 counts as cut.
      const label = Array.from(button.querySelectorAll('div')).at(-1) as HTMLElement;
      const box = button.getBoundingClientRect();
      return {
        text: label.textContent,
        cut: label.scrollWidth > label.clientWidth + 1,
        left: box.left,
        right: box.right,
      };
    }),
  );
}

/**
 * Builds a context by hand because the locale changes within a single test, while the page fixture
 * has one locale for the whole test. It stops on the detail screen of a conversation that has only
 * the greeting. The caller must close the returned context.
 */
async function detailAt320(browser: Browser, locale: string, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({
    locale,
    colorScheme,
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    baseURL: process.env.E2E_BASE_URL,
  });
  const page = await context.newPage();
  await openHome(page);
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-ready-button').click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  await page.getByTestId('chat-back-button').click();
  await cards(page).first().click();
  // Ensures the row is drawn, since bottomRow would fail on a button that is not there yet.
  await expect(page.getByTestId('history-chat-continue')).toBeVisible();
  return { page, context };
}

test('at 320 wide the three buttons fit uncut in every language', async ({ browser, snap }) => {
  void snap;
  // Each browser locale is paired with the translations it must show. A new language is covered
  // here only once it is added to this map.
  const files = { 'en-US': en, 'ja-JP': ja, 'es-ES': es, 'pt-BR': pt };
  for (const [locale, file] of Object.entries(files)) {
    const { page, context } = await detailAt320(browser, locale, 'light');
    const row = await bottomRow(page);
    // Checks the wording and the order together: delete, continue, share, as bottomRow reads them.
    // An app that ignored the locale and stayed in English would fail on the Japanese labels.
    expect(row.map((button) => button.text)).toEqual([
      file.Delete,
      file.history.continue,
      file.Share,
    ]);
    for (const button of row)
      expect(button, `${locale}: ${button.text}`).toMatchObject({ cut: false });
    // In order, apart, and on the screen.
    expect(row[0]!.left).toBeGreaterThanOrEqual(0);
    expect(row[0]!.right).toBeLessThan(row[1]!.left);
    expect(row[1]!.right).toBeLessThan(row[2]!.left);
    // The right edge must lie within the 320 pixels of the viewport, so a row that overflows
    // sideways fails even when no label is cut.
    expect(row[2]!.right).toBeLessThanOrEqual(320);
    await page.screenshot({ path: `e2e/output/screenshots/history-detail-320-${locale}.png` });
    await context.close();
  }
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('search finds part of a Japanese sentence and the detail speaks Japanese', async ({
    page,
    snap,
  }) => {
    await openHome(page);
    // Only this question contains "ラーメン". It is saved first, so it is the second card once the
    // search is cleared.
    await haveConversation(page, '東京でおすすめのラーメン屋はどこですか？');
    await haveConversation(page, '週末の旅行の計画を立てるには？');
    await page.getByTestId('tab-history').click();
    await expect(search(page)).toHaveAttribute('placeholder', ja.history.searchHint);
    await search(page).fill('ラーメン');
    await expect(cards(page)).toHaveCount(1);
    await expectMarked(cardBoxes(page).first(), 'ラーメン');
    await snap('history-search-ja');

    // "ラーメン" is in a question but "寿司" is in neither, so a part that matches is not enough even
    // without a space between the words.
    await search(page).fill('ラーメンと寿司');
    await expect(page.getByTestId('history-search-empty-text')).toHaveText(ja.history.nothingFound);
    await snap('history-search-nothing-ja');
    // A Playwright click needs a single match, and first() keeps it from failing when more than
    // one button has this name.
    await page.getByRole('button', { name: ja.history.clearSearch }).first().click();
    await expect(cards(page)).toHaveCount(2);

    await cards(page).first().click();
    await expect(page.getByTestId('history-chat-continue')).toHaveText(ja.history.continue);
    await expect(page.getByRole('button', { name: ja.history.export })).toBeVisible();
    await snap('history-detail-ja');
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the search and the detail row at 1280 wide', async ({ page, snap }) => {
    await openHome(page);
    for (const question of questions) await haveConversation(page, question);
    await page.getByTestId('tab-history').click();
    // Found only in the mountain question, where it stands alone and also inside "tallest". The
    // single card is then the one opened below.
    await search(page).fill('tall');
    await expect(cards(page)).toHaveCount(1);
    await snap('history-search-1280');
    await cards(page).first().click();
    const row = await bottomRow(page);
    // Only the cutting of labels is checked at this width, not the buttons' positions.
    expect(row.every((button) => !button.cut)).toBe(true);
    await snap('history-detail-1280');
  });
});
