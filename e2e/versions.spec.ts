/*
 * Browser tests that drive a conversation through edited questions and regenerated answers, then
 * check three views of the result: the screen, the form body sent to `/app/chat`, and the history
 * kept in the browser. Some start at the conversation's own path and others at the home screen,
 * which changes where the first question sits in the saved messages. The helpers send a question,
 * wait until no request is out, and read the saved entries. Request waits are set up before the
 * click or key press that triggers them, and saved state is mostly polled because it can settle
 * after the screen does.
 */
import type { Page } from '@playwright/test';

import { readFileSync } from 'node:fs';

import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { storedHistories } from './harness/storedHistory';

// Diagnostic builds open a conversation directly at this path.
const conversationPath = '/conversation';

/**
 * The part of a saved history entry these tests read. A place in `conversations` may be null, so
 * readers go through `?.`.
 */
interface SavedEntry {
  id: string;
  conversations: ({ type: string; content: string } | null)[];
}

/**
 * Parses what is stored at the moment of the call, so a caller waiting for a save has to call it
 * again, as the polls do. With nothing stored yet it gives an empty list. The cast checks nothing
 * at run time.
 */
async function savedEntries(page: Page): Promise<SavedEntry[]> {
  return JSON.parse((await storedHistories(page)) ?? '[]') as SavedEntry[];
}

/** Sends `question` from the conversation's field and waits for its complete reply. */
async function ask(page: Page, question: string): Promise<void> {
  // The copy control comes only with a complete reply, so counting these controls counts finished
  // answers.
  const replies = page.getByTestId('assistant-card-copy');
  // Read before sending: a quick reply could otherwise be counted here already, and the wait for
  // one more would never end. With one answer on screen this is 1 and the last line waits for 2.
  const before = await replies.count();
  await page.getByTestId('conversation-input').fill(question);
  await page.getByTestId('conversation-input').press('Enter');
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
  await expect(replies).toHaveCount(before + 1, { timeout: 30_000 });
}

/** Waits until the conversation can take a question again (no request out). */
async function idle(page: Page): Promise<void> {
  // This also passes when no request has started yet, so callers first wait for a sign of the
  // reply.
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0, { timeout: 30_000 });
}

test('edit a question: the new version answers from a fork, and switching shows the first one whole', async ({
  page,
  snap,
}) => {
  await page.goto(conversationPath);
  await ask(page, 'What is a good first houseplant?');
  await ask(page, 'Which one needs the lest light?');
  await idle(page);

  // A locator looks the buttons up anew at each use, so `edits.last()` still works after the
  // editor has opened and closed.
  const edits = page.getByRole('button', { name: 'Edit' });
  await expect(edits).toHaveCount(2);
  await edits.last().click();
  const editor = page.getByTestId('question-editor');
  const field = editor.getByRole('textbox', { name: 'Edit your question' });
  await expect(field).toHaveValue('Which one needs the lest light?');
  await expect(field).toBeFocused();
  await snap('versions-editing');

  // Cancel leaves the question as it was.
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('user-card-text').last()).toHaveText(
    'Which one needs the lest light?',
  );

  // So does Escape, without leaving the conversation.
  await edits.last().click();
  // Escape is pressed on this field, so the editor must have opened and taken focus again after
  // the cancel.
  await expect(field).toBeFocused();
  await field.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('conversation-page')).toBeVisible();

  await edits.last().click();
  await field.fill('Which one needs the least light?');
  // The wait starts before the click, since a request sent before anyone listens would be missed.
  const forked = page.waitForRequest((request) => request.url().endsWith('/app/chat'));
  await editor.getByRole('button', { name: 'Send' }).click();
  const body = new URLSearchParams((await forked).postData() ?? '');
  // Comparing the whole key list fails on an extra, missing or reordered field. No `chat_id` goes
  // along with a fork.
  expect([...body.keys()]).toEqual(['question', 'fork_from', 'keep']);
  // The second of two questions is edited, so one question and its answer stand before it, and
  // `keep` is 1.
  expect(body.get('keep')).toBe('1');

  await expect(page.getByTestId('user-card-text').last()).toHaveText(
    'Which one needs the least light?',
  );
  // Still two complete answers, not three: the new version takes the place of the old one on
  // screen. The app's opening message has no copy control and is not counted.
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(2, { timeout: 30_000 });
  await idle(page);
  const label = page.getByTestId('version-label');
  await expect(label).toHaveText('2/2');
  await expect(label).toHaveAccessibleName('Version 2 of 2');
  await snap('versions-edited');

  await page.getByRole('button', { name: 'Previous version' }).click();
  await expect(label).toHaveText('1/2');
  await expect(page.getByTestId('user-card-text').last()).toHaveText(
    'Which one needs the lest light?',
  );
  // Version 1 has nothing before it.
  await expect(page.getByRole('button', { name: 'Previous version' })).toBeDisabled();

  // One conversation, one entry: the version shown, re-keyed in place.
  await expect
    .poll(async () => (await savedEntries(page)).map((entry) => entry.conversations.length))
    .toEqual([5]);
  // The poll above has already seen exactly one entry, so the first one is there.
  const [entry] = await savedEntries(page);
  // Five messages are the opening one plus two questions with their answers, 1 + 2 + 2. Dropping
  // three leaves the second question, back in its first wording, and its answer.
  expect(entry!.conversations.map((message) => message?.content).slice(3)).toEqual([
    'Which one needs the lest light?',
    expect.any(String),
  ]);

  await page.getByRole('button', { name: 'Next version' }).click();
  await expect(label).toHaveText('2/2');
  await expect(page.getByTestId('user-card-text').last()).toHaveText(
    'Which one needs the least light?',
  );
});

test('regenerate the newest answer, switch between the two, and follow up on the one shown', async ({
  page,
}) => {
  await page.goto(conversationPath);
  await ask(page, 'Name a colour');
  await idle(page);
  // The offline demo answers the same words twice: the versions differ by their chats.
  const chatIdNow = async () => (await savedEntries(page))[0]?.id;
  // A 32 character id is a chat's id. Reading it before the entry has one would give the
  // comparisons below nothing firm to compare with.
  await expect.poll(chatIdNow).toHaveLength(32);
  const firstChat = await chatIdNow();

  // Only the newest answer can be asked for again.
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  const again = page.waitForRequest((request) => request.url().endsWith('/app/chat'));
  await page.getByRole('button', { name: 'Regenerate' }).click();
  // The first question of a chat is simply asked again, in a chat of its own.
  expect([...new URLSearchParams((await again).postData() ?? '').keys()]).toEqual(['question']);
  // The count stays at 1 because the new answer replaces the one shown, so the label below is what
  // proves that a second version arrived.
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 30_000 });
  await idle(page);
  const label = page.getByTestId('version-label');
  await expect(label).toHaveText('2/2');
  // The entry takes the id of the version shown: a new one after regenerating, and the first one
  // again after switching back.
  await expect.poll(chatIdNow).not.toBe(firstChat);
  expect(await savedEntries(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Previous version' }).click();
  await expect(label).toHaveText('1/2');
  await expect(page.getByTestId('assistant-card-text').last()).toContainText('Name a colour');
  await expect.poll(chatIdNow).toBe(firstChat);

  // A follow-up goes on in the version shown: its chat, after its answer.
  const followUp = page.waitForRequest((request) => request.url().endsWith('/app/chat'));
  await page.getByTestId('conversation-input').fill('And another one?');
  await page.getByTestId('conversation-input').press('Enter');
  // The newest version is 2/2, yet the follow-up carries the first chat's id, so the choice on
  // screen decides where the conversation goes on.
  expect(new URLSearchParams((await followUp).postData() ?? '').get('chat_id')).toBe(firstChat);
});

test('with reduced motion asked for, a reply appears whole at once', async ({ page }) => {
  // Set before the page opens, so the app meets the preference from its first drawing on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The plain (not streamed) answer: without reduced motion it would be typed out.
  await page.route('**/app/chat', async (route) => {
    // Playwright gives header names in lower case, so deleting `accept` removes the header however
    // the app spelled it. The copy keeps the other headers as they were.
    const headers = { ...route.request().headers() };
    delete headers.accept;
    await route.continue({ headers });
  });
  await page.goto(conversationPath);
  await page.getByTestId('conversation-input').fill('Show it all at once');
  await page.getByTestId('conversation-input').press('Enter');
  const reply = page.getByTestId('assistant-card').last();
  await expect(reply.getByTestId('assistant-card-copy')).toBeVisible({ timeout: 30_000 });
  // The first drawing of the reply already holds all of it: read once, not waited for.
  const shown = (await reply.getByTestId('assistant-card-text').textContent()) ?? '';
  const saved = await savedEntries(page);
  // An empty history falls back to an empty string, which then fails the check below instead of
  // throwing here.
  const stored = saved.at(-1)?.conversations.at(-1)?.content ?? '';
  expect(shown.length).toBeGreaterThan(100);
  expect(shown).toContain('LLM_BASE_URL');
  expect(stored).toContain('LLM_BASE_URL');
});

test('New chat starts a fresh conversation without going back', async ({ page }) => {
  await page.goto(conversationPath);
  await ask(page, 'Remember this one');
  await page.getByRole('button', { name: 'New chat' }).click();
  await expect(page.getByTestId('user-card')).toHaveCount(0);
  // Without `last()` the locator must match a single card, so this also shows that the earlier
  // answers are gone and only the opening message is left.
  await expect(page.getByTestId('assistant-card-text')).toContainText('Kivo');
  await expect(page.getByTestId('conversation-input')).toBeFocused();
  await ask(page, 'A new start');
  // In a chat begun on this page the opening message is at index 0 and the first question at index
  // 1. Two entries show that the new chat did not overwrite the earlier one.
  await expect
    .poll(async () => (await savedEntries(page)).map((entry) => entry.conversations[1]?.content))
    .toEqual(['Remember this one', 'A new start']);
});

test.describe('on a short screen', () => {
  // The low window lets three short exchanges fill more than one screen, which the button needs
  // before it shows.
  test.use({ viewport: { width: 390, height: 560 } });

  test('scrolled up more than a screen, a button shows how many messages came since, and takes you back', async ({
    page,
    snap,
  }) => {
    await page.goto(conversationPath);
    for (const question of ['One?', 'Two?', 'Three?']) await ask(page, question);
    await idle(page);
    const button = page.getByTestId('scroll-to-newest');
    await expect(button).toHaveCount(0);

    const list = page.getByTestId('message-list');
    // The wheel acts where the pointer is, so the pointer has to be over the list first.
    await list.hover();
    // A negative distance scrolls up, and one this large is meant to reach the top whatever the
    // replies' height.
    await page.mouse.wheel(0, -20_000);
    await expect(page.getByRole('button', { name: 'Scroll to newest' })).toBeVisible();

    // Sending must not pull the list down to the new question, or the button would go and there
    // would be nothing to count.
    await page.getByTestId('conversation-input').fill('Four?');
    await page.getByTestId('conversation-input').press('Enter');
    // The question and its reply came while the user read further up.
    await expect(
      page.getByRole('button', { name: 'Scroll to newest, 2 new messages' }),
    ).toBeVisible({
      timeout: 30_000,
    });
    await snap('scroll-to-newest');

    await button.click();
    await expect(button).toHaveCount(0);
    // The newest reply's end (its copy control) is on screen again.
    await expect(page.getByTestId('assistant-card-copy').last()).toBeInViewport();
  });
});

test('after a reload the history keeps both versions: switch them there, export the one shown, find either by search', async ({
  page,
  snap,
}) => {
  await openHome(page);
  await page.getByTestId('chat-input').fill('Tell me about ferns');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 30_000 });
  await idle(page);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('question-editor-input').fill('Tell me about cacti');
  await page.getByTestId('question-editor').getByRole('button', { name: 'Send' }).click();
  // One complete answer is on screen both before and after the edit, so the label is waited for
  // instead of the count.
  await expect(page.getByTestId('version-label')).toHaveText('2/2', { timeout: 30_000 });
  await idle(page);
  // Leaves the older version showing, so that 1/2 after the reload proves the choice was kept
  // rather than the newest taken by default.
  await page.getByRole('button', { name: 'Previous version' }).click();
  await expect(page.getByTestId('user-card-text')).toHaveText('Tell me about ferns');
  // The switch must be saved before the page is left below. A chat begun on the home screen has
  // its question at index 0, with no opening message before it.
  await expect
    .poll(async () => (await savedEntries(page))[0]?.conversations[0]?.content)
    .toBe('Tell me about ferns');

  // A fresh load of the app (the conversation's own address would open it afresh).
  await page.goto('/');
  await page.getByTestId('tab-history').click();
  const cards = page.getByTestId('history-card');
  await expect(cards).toHaveCount(1);
  await cards.first().click();
  const label = page.getByTestId('version-label');
  await expect(label).toHaveText('1/2');
  await expect(page.getByTestId('user-card-text')).toHaveText('Tell me about ferns');
  await snap('versions-history');

  // Listens for the download before clicking, then reads the file once `path()` reports it
  // finished. Each call exports again, so it gives the version shown at that time.
  const exported = async () => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    return readFileSync((await (await download).path())!, 'utf8');
  };
  const first = await exported();
  expect(first).toContain('Tell me about ferns');
  expect(first).not.toContain('Tell me about cacti');

  await page.getByRole('button', { name: 'Next version' }).click();
  await expect(label).toHaveText('2/2');
  await expect(page.getByTestId('user-card-text')).toHaveText('Tell me about cacti');
  const second = await exported();
  expect(second).toContain('Tell me about cacti');
  expect(second).not.toContain('Tell me about ferns');

  // Search finds the conversation by the words of the version it does not show.
  await page.getByTestId('history-chat-back').click();
  await page.getByTestId('history-search').fill('cacti');
  await expect(cards).toHaveCount(1);
  // A word that matches nothing empties the list, which shows that the search really filters.
  await page.getByTestId('history-search').fill('succulents');
  await expect(cards).toHaveCount(0);
});

test('Continue takes up the version shown in the history, with its versions', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('chat-input').fill('Name a tree');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 30_000 });
  await idle(page);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('question-editor-input').fill('Name a flower');
  await page.getByTestId('question-editor').getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('version-label')).toHaveText('2/2', { timeout: 30_000 });
  await idle(page);
  await page.getByTestId('chat-back-button').click();
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-card').first().click();
  await page.getByRole('button', { name: 'Previous version' }).click();
  await expect(page.getByTestId('user-card-text')).toHaveText('Name a tree');
  await page.getByTestId('history-chat-continue').click();

  await expect(page.getByTestId('conversation-page')).toBeVisible();
  // Both versions came along, with the one chosen in the history still selected.
  await expect(page.getByTestId('version-label')).toHaveText('1/2');
  const followUp = page.waitForRequest((request) => request.url().endsWith('/app/chat'));
  await page.getByTestId('conversation-input').fill('And a bush?');
  await page.getByTestId('conversation-input').press('Enter');
  // If the field were absent this would be null, which no saved id equals, so the poll below would
  // fail.
  const chatId = new URLSearchParams((await followUp).postData() ?? '').get('chat_id');
  // The first version's own chat, not the one the entry was last saved under.
  const entries = await savedEntries(page);
  // Continuing goes on in the same entry and does not add a second one.
  expect(entries).toHaveLength(1);
  await expect.poll(async () => (await savedEntries(page))[0]?.id).toBe(chatId);
});
