import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { storedRows } from './storedHistory';

/** The backend's answer to one question: its chat id and text, as the app received them. */
export interface ChatAnswer {
  chatId: string;
  text: string;
}

/**
 * The backend's answer to `question` as the app saved it: the chat id of its history entry and
 * the reply that follows the question there. (A browser keeps no body of a streamed answer to
 * read afterwards, so the saved conversation is where the answer is read back.)
 */
export async function savedAnswerTo(page: Page, question: string): Promise<ChatAnswer> {
  let found: ChatAnswer | undefined;
  await expect
    .poll(
      async () => {
        const entries = (await storedRows(page)).flatMap((row) => {
          try {
            return [JSON.parse(row) as SavedEntry];
          } catch {
            return []; // a damaged entry, kept as stored
          }
        });
        for (const entry of entries) {
          const at = entry.conversations.findIndex(
            (message) => message?.type === 'user' && message.content === question,
          );
          const reply = entry.conversations
            .slice(at + 1)
            .find((message) => message?.type === 'assistant' && message.answer);
          if (at >= 0 && reply) found = { chatId: entry.id, text: reply.content };
        }
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return found!;
}

interface SavedEntry {
  id: string;
  conversations: ({ type: string; content: string; answer: boolean } | null)[];
}

/**
 * Asks one question from the chat tab, waits for the backend's reply and goes back home.
 * Gives the answer the backend sent.
 */
export async function haveConversation(page: Page, question: string): Promise<ChatAnswer> {
  await page.getByTestId('tab-chat').click();
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
  // The backend's reply is the card with a copy control.
  await expect(
    page.getByTestId('assistant-card').last().getByTestId('assistant-card-copy'),
  ).toBeVisible({
    timeout: 30_000,
  });
  const answer = await savedAnswerTo(page, question);
  await page.getByTestId('chat-back-button').click();
  await expect(page.getByTestId('my-home-page')).toBeVisible();
  return answer;
}
