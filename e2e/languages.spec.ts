/*
 * Checks how the app's languages show on the bottom tabs and in an exported file. For the tabs,
 * tabLabels measures the text and boxes in the page, and the tests compare them with the
 * translations and the screen's edges, at 320 wide for each language and colour scheme and at 390
 * wide for the margins. The export test reads the date from a Japanese card and expects the same
 * date in the downloaded file and, as digits, in its name.
 */
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import en from '../assets/translations/en.json';
import es from '../assets/translations/es.json';
import ja from '../assets/translations/ja.json';
import pt from '../assets/translations/pt.json';
import { haveConversation } from './harness/conversations';
import { expect, screenshotDir, test } from './harness/fixtures';
import { openHome } from './harness/home';

const tabIds = ['tab-task', 'tab-chat', 'tab-history'];

/** Each tab's label as drawn: its text, whether it is cut, and the boxes it must stay within. */
async function tabLabels(page: Page) {
  // The callback runs in the page and cannot see this file's variables, so the ids are handed in
  // as an argument. It reads once without waiting, so the tabs must be drawn already.
  return page.evaluate((ids) => {
    const rect = (element: Element) => {
      const { left, right } = element.getBoundingClientRect();
      return { left, right };
    };
    return ids.map((id) => {
      const tile = document.querySelector(`[data-testid="${id}"]`)!;
      // The label is taken to be the tile's last child. An element added after it would be
      // measured in its place.
      const label = tile.lastElementChild as HTMLElement;
      return {
        text: label.textContent,
        // A one-line label always carries an ellipsis style; it is cut when its text is wider.
        cut: label.scrollWidth > label.clientWidth + 1,
        label: rect(label),
        tile: rect(tile),
      };
    });
  }, tabIds);
}

async function homeAt320(browser: Browser, locale: string, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({
    locale,
    colorScheme,
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    baseURL: process.env.E2E_BASE_URL,
  });
  const page = await context.newPage();
  await openHome(page);
  // Waits for the history tab under its translated name, so the measuring starts only after the
  // right language is on the screen.
  await expect(page.getByRole('tab', { name: tabsOf(locale)[2] })).toBeVisible();
  return { page, context };
}

const files = { 'en-US': en, 'ja-JP': ja, 'es-ES': es, 'pt-BR': pt } as const;
/**
 * Gives the labels in the order of tabIds: task, chat, history. The two are compared by position,
 * so a tab that moves must move in both.
 */
const tabsOf = (locale: string) => {
  const file = files[locale as keyof typeof files];
  return [
    file.bottomNavigationBar.task,
    file.bottomNavigationBar.chat,
    file.bottomNavigationBar.history,
  ];
};

test('at 320 wide every tab label fits its tile, uncut, in every language', async ({ browser }) => {
  for (const locale of Object.keys(files)) {
    // A fresh context for each pair, so four languages in two schemes make eight pages, each
    // closed before the next one opens.
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, context } = await homeAt320(browser, locale, colorScheme);
      const tabs = await tabLabels(page);
      expect(tabs.map((tab) => tab.text)).toEqual(tabsOf(locale));
      for (const tab of tabs) {
        const where = `${locale}: ${tab.text}`;
        expect(tab.cut, where).toBe(false);
        // Separate from the check for cutting: a label can show its whole text and still stick out
        // of its tile.
        expect(tab.label.left, where).toBeGreaterThanOrEqual(tab.tile.left);
        expect(tab.label.right, where).toBeLessThanOrEqual(tab.tile.right);
      }
      // In order, apart, and on the screen.
      expect(tabs[0]!.tile.left).toBeGreaterThanOrEqual(0);
      expect(tabs[0]!.tile.right).toBeLessThan(tabs[1]!.tile.left);
      expect(tabs[1]!.tile.right).toBeLessThan(tabs[2]!.tile.left);
      expect(tabs[2]!.tile.right).toBeLessThanOrEqual(320);
      await page.screenshot({ path: `${screenshotDir}/tabs-320-${locale}-${colorScheme}.png` });
      await context.close();
    }
  }
});

test('at 390 wide the tiles keep their margins of 30', async ({ page }) => {
  // Set before the app opens, so it is laid out at 390 from the start.
  await page.setViewportSize({ width: 390, height: 800 });
  await openHome(page);
  const tabs = await tabLabels(page);
  // A third of the bar each, less 30 on either side.
  for (const [index, tab] of tabs.entries()) {
    // A third of 390 is 130, so the second tile runs from 130 + 30 = 160 to 130 + 100 = 230 and is
    // 70 wide. A precision of 0 digits allows a difference of less than half a pixel.
    expect(tab.tile.left).toBeCloseTo(index * 130 + 30, 0);
    expect(tab.tile.right).toBeCloseTo(index * 130 + 100, 0);
  }
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the export writes the date as the list shows it and names the file in digits', async ({
    page,
  }) => {
    await openHome(page);
    const question = '俳句とは何ですか？';
    await haveConversation(page, question);
    await page.getByRole('tab', { name: ja.bottomNavigationBar.history }).click();
    const card = page.getByTestId('history-card').first();
    const shown = (await card.getByTestId('history-card-date').textContent()) ?? '';
    // A date in another form gives null, and the empty list in its place leaves year undefined.
    // The next line then fails with the text that was shown instead of an error about null.
    const [, year, month, day] = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/.exec(shown) ?? [];
    expect(year, `the list's date: ${shown}`).toBeDefined();
    await card.click();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: ja.history.export }).click();
    const file = await download;
    // The list writes months and days without a leading zero, so a month of "5" must become "05"
    // in the name. The year, month and day come from the card, which ties the name to the date on
    // show.
    expect(file.suggestedFilename()).toBe(
      `kivo-chat-${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}.md`,
    );
    const text = readFileSync((await file.path())!, 'utf8');
    // Only the start and the question's section are checked, because the text of the answer is not
    // kept in this test.
    expect(text.startsWith(`# ${ja.conversation.kivoChat}\n\n${shown}\n\n`)).toBe(true);
    expect(text).toContain(
      `## ${ja.history.exportYou}\n\n${question}\n\n## ${ja.history.exportKivo}`,
    );
  });
});
