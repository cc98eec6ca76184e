/*
 * Drives the chat start screen, the conversation, the task catalogue and the history in a browser,
 * and in two tests also checks what the backend stored. Tests open the app through openHome, act
 * through test ids and wait on expectations that retry until the page catches up. Where a failure
 * or odd data is needed, the page's requests are intercepted before the load that should meet
 * them. The loops at the end register the same screenshot test for each colour scheme and
 * language.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import ja from '../assets/translations/ja.json';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';

type Tab = 'task' | 'chat' | 'history';

/**
 * Returns once the click is done, not once the tab is drawn, so callers wait for something on the
 * new screen themselves.
 */
async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
}

/** Each run's answers carry a tag of their own, so the database check finds only this run. */
const runTag = () => randomBytes(4).toString('hex');

/**
 * Reads the backend's SQLite file directly, past the app. The query runs once and does not retry,
 * so call it after the reply has shown. instr compares the tag literally, with no wildcards to
 * escape.
 */
function userMessagesContaining(tag: string): { chat_id: string; content: string }[] {
  const file = process.env.E2E_BACKEND_DB;
  if (!file) throw new Error('E2E_BACKEND_DB is not set');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], { chat_id: string; content: string }>(
        "SELECT chat_id, content FROM messages WHERE role = 'user' AND instr(content, ?) > 0",
      )
      .all(tag);
  } finally {
    // Runs even when the query throws, so no handle on the backend's database stays open.
    db.close();
  }
}

test('an example question, sent from the conversation, gets a reply', async ({ page, snap }) => {
  await openHome(page);
  const first = page.getByTestId('example-question-0');
  await expect(first).toBeVisible();
  // A missing label becomes an empty string, whose length 0 fails the next check with a clear
  // number instead of passing null on.
  const question = (await first.getAttribute('aria-label')) ?? '';
  expect(question.length).toBeGreaterThan(1);
  await snap('chat-start-light');

  await first.click();
  // The question waits in the field of a conversation that opened with the greeting.
  const input = page.getByTestId('conversation-input');
  await expect(input).toHaveValue(question);
  await expect(page.getByTestId('assistant-card').first()).toContainText(en.conversation.hiImKivo);

  await page.getByTestId('chat-send-button').click();
  await expect(page.getByTestId('user-card').last()).toContainText(question);
  // last() is looked up again on each retry: it is the greeting at first, then the reply once that
  // card arrives.
  await expect(page.getByTestId('assistant-card').last()).toContainText('Offline demo', {
    timeout: 30_000,
  });
  await snap('chat-example-reply');

  // Back on the start screen the field is as the user left it: empty.
  await page.getByTestId('chat-back-button').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
});

test('a typed question is sent at once; a single character is not', async ({ page }) => {
  await openHome(page);
  const input = page.getByTestId('chat-input');
  // The field keeps the focus its tap gives it; a touch elsewhere takes it away.
  await input.click();
  await expect(input).toBeFocused();
  await page.getByTestId('greeting-card').click();
  await expect(input).not.toBeFocused();

  await input.click();
  await input.fill('x');
  await page.getByTestId('chat-send').click();
  // The start screen empties the field even though it sends nothing, and the chat page stays open
  // instead of giving way to a conversation.
  await expect(input).toHaveValue('');
  await expect(page.getByTestId('chat-page')).toBeVisible();

  const tag = runTag();
  await input.click();
  await input.fill(`What does ${tag} mean?`);
  // The keyboard's action key sends as well.
  await input.press('Enter');
  await expect(page.getByTestId('user-card').first()).toContainText(`What does ${tag} mean?`);
  await expect(page.getByTestId('assistant-card').last()).toContainText('Offline demo', {
    timeout: 30_000,
  });
  // Exactly one row: the action key must not send the question twice.
  expect(userMessagesContaining(tag)).toHaveLength(1);
});

test('a task is answered question by question and sent in one request', async ({ page, snap }) => {
  await openHome(page);
  await openTab(page, 'task');
  await expect(page.getByTestId('task-catalogue')).toBeVisible();
  await snap('tasks-light');

  await page.getByTestId('task-tile-101').click();
  await expect(page.getByTestId('conversation-title')).toHaveText('Write an email');

  const tag = runTag();
  // Every answer carries the tag, so answers sent one by one would each leave a matching row, and
  // the single-row check below would fail.
  const answers = [`Dana ${tag}`, `Move the meeting to Friday ${tag}`, `friendly ${tag}`];
  const input = page.getByTestId('conversation-input');
  // The exact count keeps the loop in step: card 1 must be there before answer 0, card 2 before
  // answer 1, card 3 before answer 2. Filling earlier would answer a question not yet asked.
  for (const [index, answer] of answers.entries()) {
    // Each question arrives a second after the previous answer.
    await expect(page.getByTestId('assistant-card')).toHaveCount(index + 1, { timeout: 10_000 });
    await input.fill(answer);
    await page.getByTestId('chat-send-button').click();
    await expect(page.getByTestId('user-card').last()).toContainText(answer);
  }
  // Counted from zero, cards 0 to 2 are the three questions, so card 3 is the reply to the
  // finished task.
  await expect(page.getByTestId('assistant-card').nth(3)).toContainText('Offline demo', {
    timeout: 30_000,
  });
  await snap('task-reply');

  // One task request, holding every answer.
  const stored = userMessagesContaining(tag);
  expect(stored).toHaveLength(1);
  for (const answer of answers) expect(stored[0]!.content).toContain(answer);
  expect(stored[0]!.content).toContain('Write an email');

  // In the history the conversation goes by the task's title, there and in its detail.
  await page.getByTestId('chat-back-button').click();
  await page.getByTestId('tab-history').click();
  const title = page.getByTestId('history-card-title');
  // Given an array, toHaveText also checks the number of matches: the history must hold this one
  // card and no other.
  await expect(title).toHaveText(['Write an email']);
  await page.getByTestId('history-card').click();
  await expect(page.getByTestId('history-chat-title')).toHaveText('Write an email');
});

test('switching tabs asks the backend for neither list again', async ({ page }) => {
  const lists: string[] = [];
  // Attached before the app opens, so the requests of the first load are recorded too. Other
  // methods and paths are ignored.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'GET' && /^\/app\/(tasks|sampleCategories)$/.test(pathname)) {
      lists.push(pathname);
    }
  });
  await openHome(page);
  // The chat tab asked for both: its examples, and the catalogue for the tasks tab.
  await expect.poll(() => lists.filter((path) => path === '/app/tasks').length).toBe(1);
  // Marks where the first load ends in the list. With two requests recorded by then, slice(2)
  // below holds only what the tab switches caused, and it must be empty.
  const asked = lists.length;

  // Tasks and chat are each opened twice, so a fetch made on a repeated visit would show up as
  // well as one made on the first.
  for (const tab of ['task', 'chat', 'history', 'task', 'chat'] as const) {
    await openTab(page, tab);
    if (tab === 'task') await expect(page.getByTestId('task-catalogue')).toBeVisible();
    if (tab === 'chat') await expect(page.getByTestId('example-question-0')).toBeVisible();
  }
  expect(lists.slice(asked)).toEqual([]);
});

test('without example questions the screen offers a retry, and the retry brings them', async ({
  page,
  snap,
}) => {
  await openHome(page);
  // The next launch cannot reach the example questions.
  await page.route('**/app/sampleCategories', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('chat-retry')).toBeVisible();
  await expect(page.getByTestId('greeting-card')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await snap('chat-retry');

  // The block has to go before the tap, or the retry would be cut off like the load before it.
  await page.unroute('**/app/sampleCategories');
  await page.getByTestId('chat-retry').click();
  await expect(page.getByTestId('category-chip-0')).toBeVisible();
  await expect(page.getByTestId('chat-retry')).toHaveCount(0);
});

test('the third chip shows its own questions', async ({ page }) => {
  await openHome(page);
  const before = await page.getByTestId('example-question-0').getAttribute('aria-label');
  await page.getByTestId('category-chip-2').click();
  // Retries until the label differs from the one read before the tap, so it allows for the new
  // questions taking a moment to appear.
  await expect(page.getByTestId('example-question-0')).not.toHaveAttribute(
    'aria-label',
    before ?? '',
  );
});

test('a too-wide category title is scaled down and a bad colour spares the rest', async ({
  page,
  snap,
}) => {
  const longTitle = 'Everything about planning, packing and enjoying long journeys abroad';
  // Registered before the app opens, because the catalogue is already fetched while the chat tab
  // shows. The real answer is fetched and only two fields are changed, so the other categories
  // stay as the backend sends them.
  await page.route('**/app/tasks', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as {
      data: { title: string; color: string; tasks: unknown[] }[];
    };
    body.data[0]!.title = longTitle;
    body.data[1]!.color = 'not-a-colour';
    await route.fulfill({ response: answer, json: body });
  });
  await openHome(page);
  await openTab(page, 'task');
  await expect(page.getByTestId('task-catalogue')).toBeVisible();

  const chip = page.getByText(longTitle, { exact: true });
  await expect(chip).toBeVisible();
  const box = await chip.boundingBox();
  const width = page.viewportSize()!.width;
  // Left edge plus width gives the right edge: on a 390 pixel screen a chip at 16 may be at most
  // 374 wide.
  expect(box!.x + box!.width, 'the whole title fits on the screen').toBeLessThanOrEqual(width);
  // The chip shrinks in height with its width, and only as much.
  const frame = await page
    .getByTestId(/^task-section-title-/)
    .first()
    .boundingBox();
  expect(frame!.height).toBeGreaterThan(20);
  expect(frame!.height).toBeLessThan(40);
  // Every category is still drawn, the one with the bad colour included.
  await expect(page.getByTestId(/^task-section-\d+$/)).toHaveCount(7);
  await snap('tasks-long-title');
});

// The loops run while the file is loaded and register four groups, two schemes by two languages.
// Each needs its own describe, since test.use applies to the whole group around it.
for (const scheme of ['light', 'dark'] as const) {
  for (const [locale, table] of [
    ['en-US', en],
    ['ja-JP', ja],
  ] as const) {
    test.describe(`${scheme}, ${locale}`, () => {
      test.use({ colorScheme: scheme, locale });

      test('the chat start screen and the catalogue look finished', async ({ page, snap }) => {
        await openHome(page);
        await expect(page.getByTestId('example-question-0')).toBeVisible();
        // The heading is looked up in the table paired with the locale, so a screen in the wrong
        // language fails before its picture is taken.
        await expect(page.getByText(table.categoryList.exampleQuestions)).toBeVisible();
        await snap(`chat-start-${scheme}-${locale}`);

        await openTab(page, 'task');
        await expect(page.getByTestId('task-catalogue')).toBeVisible();
        await snap(`tasks-${scheme}-${locale}`);
      });
    });
  }
}
