/*
 * Drives the menu on history cards: one long test renames, pins, searches, deletes and restores
 * cards, and a short one cancels a rename. Both save conversations through haveConversation, open
 * the list, and compare the titles in their drawn order. The steps of the long test build on each
 * other, so a changed title or place carries into every later expectation. Labels are read from
 * the English translations, so the app must be running in English.
 */
import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import { haveConversation } from './harness/conversations';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';

const titles = (page: Page) => page.getByTestId('history-card-title');
/**
 * Finds the whole card by the exact title inside it, so a title that is only part of another one
 * cannot match. The locator is looked up afresh on each use and follows a card that moves, but
 * after a rename it needs the new title.
 */
const card = (page: Page, title: string) =>
  page.getByTestId('history-card-box').filter({ has: page.getByText(title, { exact: true }) });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

async function openHistory(page: Page) {
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-list')).toBeVisible();
}

test('a card is renamed, pinned and deleted from its menu; all of it holds after a reload and Undo', async ({
  page,
  consoleLines,
}) => {
  await openHome(page);
  const [hike, egg, tea] = ['Packing for a hike?', 'Boiling an egg?', 'Brewing green tea?'];
  // Saved one after another, because the list is expected newest first: hike, egg, tea comes out
  // as tea, egg, hike.
  for (const question of [hike, egg, tea]) await haveConversation(page, question);
  await openHistory(page);
  await expect(titles(page)).toHaveText([tea, egg, hike]);

  // Rename from the visible "more" button.
  await page.getByRole('button', { name: `More actions for ${hike}` }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await menuItem(page, en.history.rename).click();
  const field = page.getByRole('textbox', { name: en.history.renameField });
  await expect(field).toHaveValue(hike);
  await field.fill('Trail list (らーめん)');
  await page.getByRole('button', { name: en.common.save, exact: true }).click();
  // Still third: a rename must not count as a newer save.
  await expect(titles(page)).toHaveText([tea, egg, 'Trail list (らーめん)']);

  // Pin from a right click: the pinned card goes first.
  await card(page, egg).getByTestId('history-card').click({ button: 'right' });
  await menuItem(page, en.history.pin).click();
  await expect(titles(page)).toHaveText([egg, tea, 'Trail list (らーめん)']);
  await expect(card(page, egg).getByTestId('history-card-date')).toContainText(en.history.pinned);

  // Kept in the database: the same list after a reload.
  await page.reload();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await openHistory(page);
  await expect(titles(page)).toHaveText([egg, tea, 'Trail list (らーめん)']);

  // Search finds a title, katakana typed for hiragana.
  await page.getByTestId('history-search').fill('ラーメン');
  await expect(titles(page)).toHaveText(['Trail list (らーめん)']);
  await page.getByTestId('history-search-clear').click();
  // Waits for the full list, because the search had hidden the egg card whose button is clicked
  // next.
  await expect(titles(page)).toHaveCount(3);

  // Delete from the menu, then Undo: back with its title, pin and place.
  await page.getByRole('button', { name: `More actions for ${egg}` }).click();
  // Unpin is offered only if the menu knows the card is pinned, here after a reload.
  await expect(menuItem(page, en.history.unpin)).toBeVisible();
  await menuItem(page, en.history.delete).click();
  await expect(titles(page)).toHaveText([tea, 'Trail list (らーめん)']);
  await page.getByTestId('undo-bar-action').click();
  await expect(titles(page)).toHaveText([egg, tea, 'Trail list (らーめん)']);

  // A blank rename gives the first question's title back; the detail header shows titles.
  await page.getByRole('button', { name: 'More actions for Trail list (らーめん)' }).click();
  await menuItem(page, en.history.rename).click();
  // Two spaces, not an empty string, so a name made only of blanks must count as no name.
  await page.getByRole('textbox', { name: en.history.renameField }).fill('  ');
  await page.getByRole('button', { name: en.common.save, exact: true }).click();
  await expect(titles(page)).toHaveText([egg, tea, hike]);
  await card(page, egg).getByTestId('history-card').click();
  await expect(page.getByTestId('history-chat-title')).toHaveText(egg);

  // Checked last, once each action has run. One matching line is enough, so the second rename does
  // no harm.
  for (const event of ['history_item_rename', 'history_item_pin', 'history_item_delete']) {
    expect(consoleLines.some((line) => line.includes(`analytics event: ${event}`))).toBe(true);
  }
});

test('Cancel leaves the card as it was', async ({ page }) => {
  await openHome(page);
  await haveConversation(page, 'Which way is north?');
  await openHistory(page);
  await page.getByRole('button', { name: 'More actions for Which way is north?' }).click();
  await menuItem(page, en.history.rename).click();
  await page.getByRole('textbox', { name: en.history.renameField }).fill('Elsewhere');
  await page.getByRole('button', { name: en.common.cancel, exact: true }).click();
  // The title reads the same before Cancel takes effect, so the test first waits for the menu to
  // be gone.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(titles(page)).toHaveText(['Which way is north?']);
});
