import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import { haveConversation } from './harness/conversations';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { storedDraftKeys } from './harness/storedHistory';

// What the chat tab's field keeps its draft under: it belongs to no conversation.
const CHAT_TAB_KEY = '[chat]';

const chatField = (page: Page) => page.getByRole('textbox', { name: en.chat.pleaseEnterHint });
const conversationField = (page: Page) =>
  page.getByRole('textbox', { name: en.conversation.pleaseEnterYourQues });

/** Opens the saved conversation on the history tab's first card to continue it. */
async function continueNewest(page: Page): Promise<void> {
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-card').first().click();
  await page.getByRole('button', { name: en.history.continue }).click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
}

test('a question typed in the chat tab survives a reload, and sending it clears it', async ({
  page,
}) => {
  await openHome(page);
  const question = 'What should I see first in Kyoto?';
  await chatField(page).fill(question);
  // Kept once the typing pauses; then a reload brings it back.
  await expect.poll(() => storedDraftKeys(page)).toContain(CHAT_TAB_KEY);
  await page.reload();
  await expect(chatField(page)).toHaveValue(question);

  await page.getByRole('button', { name: en.chat.send }).click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
  await expect.poll(() => storedDraftKeys(page)).not.toContain(CHAT_TAB_KEY);
  await page.goto('/');
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(chatField(page)).toHaveValue('');
});

test('a question typed in a conversation is there again when it is reopened, until it is sent', async ({
  page,
}) => {
  await openHome(page);
  const { chatId } = await haveConversation(page, 'Which bread keeps longest?');

  await continueNewest(page);
  const followUp = 'And how do I store it in summer?';
  await conversationField(page).fill(followUp);
  // Left at once: what was typed is written as the screen goes.
  await page.getByTestId('chat-back-button').click();
  await continueNewest(page);
  await expect(conversationField(page)).toHaveValue(followUp);

  await page.getByTestId('chat-send-button').click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(followUp);
  await expect(conversationField(page)).toHaveValue('');
  await expect.poll(() => storedDraftKeys(page)).not.toContain(chatId);
  // Loaded again from the start (a reload here would open the page's own address, a new chat).
  await page.goto('/');
  await continueNewest(page);
  await expect(page.getByTestId('user-card-text').last()).toHaveText(followUp);
  await expect(conversationField(page)).toHaveValue('');
});
