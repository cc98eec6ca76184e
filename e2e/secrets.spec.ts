import { everythingKept, expect, test } from './harness/fixtures';
import { openedValues } from './harness/storedHistory';

/**
 * The bearer token lives in memory only. Every browser test checks this after it has run (the
 * `bearerTokens` fixture); this journey makes sure the check has something to find: a build
 * whose debug console talks, two sign-ins, and bearer requests that really carry the tokens.
 */
test('the bearer token is used on requests but never logged or stored', async ({
  page,
  consoleLines,
  bearerTokens,
}) => {
  const sentWith = new Set<string>();
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) sentWith.add(header.slice('Bearer '.length));
  });

  await page.goto('/');
  await expect(page.getByTestId('on-boarding-page')).toBeVisible();
  // The second launch of this device goes to the home screen and signs in again.
  await page.reload();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(page.getByTestId('example-question-0')).toBeVisible();

  const question = `Where is the token kept? ${Date.now()}`;
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('assistant-card-copy').last()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('chat-back-button').click();
  await page.getByTestId('tab-task').click();
  await expect(page.getByTestId('task-catalogue')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-card').first()).toContainText(question);

  // Two sign-ins, two tokens, and the later one went out on the bearer requests.
  await expect.poll(() => bearerTokens.size).toBe(2);
  const [, latest] = [...bearerTokens];
  expect(sentWith.has(latest!)).toBe(true);
  // The console is on in this build, so a token written to it would be seen.
  expect(consoleLines.some((line) => line.includes('status code: 200'))).toBe(true);

  const kept = await everythingKept(page);
  // The history is there, as it should be (its row is in what the scan reads), sealed.
  const saved = (await openedValues(page, 'histories')).find((row) =>
    String(row.json).includes(question),
  );
  expect(saved).toBeDefined();
  expect(kept).toContain(String(saved!.id));
  expect(kept).not.toContain(question);
  for (const token of bearerTokens) {
    expect(kept).not.toContain(token);
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  }
});
