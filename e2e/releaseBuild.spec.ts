import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './harness/backend';
import { expect, test } from './harness/fixtures';
import { serveWeb } from '../scripts/serveWeb';

/**
 * A release build says nothing on the console. The other browser tests run a build with the
 * debug console switched on; this one uses the plain release export (`npm run export:web`,
 * which `npm test` makes just before the browser tests), built here when it is missing.
 */
const releaseDir = process.env.E2E_RELEASE_WEB_DIR ?? path.join(repoRoot, 'dist-web');

test.beforeAll(() => {
  if (existsSync(path.join(releaseDir, 'index.html'))) return;
  test.setTimeout(600_000);
  // The debug console stays off: the flag is empty, as in a plain release export.
  const env = { ...process.env, EXPO_PUBLIC_BACKEND_URL: '', EXPO_PUBLIC_DEBUG_LOG: '' };
  const build = spawnSync(process.execPath, ['scripts/exportWeb.mjs', releaseDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env,
    timeout: 600_000,
  });
  if (build.status !== 0) throw new Error('release web export failed');
});

test('a whole journey of a release build writes no console line', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  const backend = process.env.E2E_BACKEND_URL;
  if (!backend) throw new Error('E2E_BACKEND_URL is not set: run through playwright.config.ts');
  const web = await serveWeb({ dir: releaseDir, backend });
  try {
    // First launch (onboarding), then the next launch on the home screen.
    const signedIn = page.waitForResponse(
      (answer) => answer.url().endsWith('/app/login') && answer.status() === 200,
    );
    await page.goto(web.url);
    await signedIn;
    await expect(page.getByTestId('on-boarding-page')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('example-question-0')).toBeVisible();

    await page.getByTestId('chat-input').fill('Does a release build talk?');
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('assistant-card-copy').last()).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('chat-back-button').click();
    await page.getByTestId('tab-task').click();
    await expect(page.getByTestId('task-catalogue')).toBeVisible();
    await page.getByTestId('tab-history').click();
    await expect(page.getByTestId('history-card')).toHaveCount(1);

    expect(consoleLines).toEqual([]);
  } finally {
    web.server.closeAllConnections();
    await new Promise<void>((resolve) => web.server.close(() => resolve()));
  }
});

test('a release build answers no diagnostic address and carries none of their code', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const backend = process.env.E2E_BACKEND_URL;
  if (!backend) throw new Error('E2E_BACKEND_URL is not set: run through playwright.config.ts');
  const web = await serveWeb({ dir: releaseDir, backend });
  const chats: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/chat')) chats.push(request.postData() ?? '');
  });
  try {
    // A device that has signed in before, so the home screen is the first screen.
    await page.goto(web.url);
    await expect(page.getByTestId('on-boarding-page')).toBeVisible();
    for (const address of [
      '/conversation?message=Sent%20from%20a%20link%3F',
      '/gallery',
      '/bench?view=plain_cards&id=x',
      '/bench/history_chat?id=x',
    ]) {
      await page.goto(`${web.url}${address}`);
      await expect(page.getByTestId('example-question-0'), address).toBeVisible();
      await expect(page.getByTestId('gallery-variant')).toHaveCount(0);
      await expect(page.getByTestId('conversation-page')).toHaveCount(0);
    }
    expect(chats).toEqual([]);
  } finally {
    web.server.closeAllConnections();
    await new Promise<void>((resolve) => web.server.close(() => resolve()));
  }

  const scripts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) scripts.push(readFileSync(file, 'utf8'));
    }
  };
  walk(releaseDir);
  expect(scripts.length).toBeGreaterThan(0);
  for (const marker of ['gallery-variant', 'bench-plain-cards']) {
    expect(
      scripts.some((text) => text.includes(marker)),
      marker,
    ).toBe(false);
  }
});
