import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The backend's answer to one question: its chat id and text, as the app received them. */
export interface ChatAnswer {
  chatId: string;
  text: string;
}

/** Waits for the next answer of "/app/chat" and reads it. */
export async function nextChatAnswer(page: Page): Promise<ChatAnswer> {
  const response = await page.waitForResponse(
    (answer) => answer.url().endsWith('/app/chat') && answer.request().method() === 'POST',
  );
  const body = (await response.json()) as { data: { chat_id: string; text: string } };
  return { chatId: body.data.chat_id, text: body.data.text };
}

/**
 * Asks one question from the chat tab, waits for the backend's reply and goes back home.
 * Gives the answer the backend sent.
 */
export async function haveConversation(page: Page, question: string): Promise<ChatAnswer> {
  await page.getByTestId('tab-chat').click();
  await page.getByTestId('chat-input').fill(question);
  const answer = nextChatAnswer(page);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
  // The backend's reply is the card with a copy control.
  await expect(
    page.getByTestId('assistant-card').last().getByTestId('assistant-card-copy'),
  ).toBeVisible({
    timeout: 30_000,
  });
  await page.getByTestId('chat-back-button').click();
  await expect(page.getByTestId('my-home-page')).toBeVisible();
  return answer;
}
