import http from 'node:http';
import type { Page } from '@playwright/test';

import { freePort } from './harness/backend';
import { expect, test } from './harness/fixtures';
import { serveWeb, type ServedWeb } from '../scripts/serveWeb';
import { storedHistories } from './harness/storedHistory';

/**
 * The app in front of a backend that is down, hangs or answers with a web page. Each test
 * serves the web export on its own port, in front of its own broken backend, and can mend the
 * backend half-way (`heal`) to show that retrying then works. Traffic stays on loopback.
 */

// The app's own limits: sign-in gives up after 15 s, every other request after 60 s.
const SIGN_IN_LIMIT_MS = 15_000;
const REQUEST_LIMIT_MS = 60_000;
const MARGIN_MS = 10_000;

type Kind = 'refusing' | 'slow' | 'html';

/** Waits this long before answering: far beyond every limit the app has. */
const SLOW_ANSWER_MS = 90_000;

const htmlPage =
  '<!doctype html><html><head><title>Sign in to the Wi-Fi</title></head><body>Captive portal</body></html>';

/** A backend that answers like the reference one, just enough for the screens to fill. */
function healthyAnswer(method: string, path: string): unknown {
  if (path === '/app/login') return { meta: { token: 'healed-token' }, data: { firstOpen: false } };
  if (path === '/app/sampleCategories') {
    return {
      meta: {},
      data: [{ id: 1, title: 'Ideas', sampleQuestions: [{ id: 1, title: 'Plan a picnic' }] }],
    };
  }
  if (path === '/app/tasks' && method === 'GET') {
    return {
      meta: {},
      data: [
        {
          id: 1,
          icon: 'writing',
          title: 'Writing',
          color: '76EA88',
          tasks: [{ id: 7, type: 'form', title: 'Write a poem', questions: [] }],
        },
      ],
    };
  }
  return { meta: {}, data: { chat_id: 'healed-chat', text: 'Back again.' } };
}

interface Rig {
  url: string;
  /** Points the app's API at a healthy backend from now on. */
  heal(): void;
  close(): Promise<void>;
}

async function rig(kind: Kind): Promise<Rig> {
  const webDir = process.env.E2E_WEB_DIR_RESOLVED;
  if (!webDir) throw new Error('E2E_WEB_DIR_RESOLVED is not set: run through playwright.config.ts');
  const timers = new Set<NodeJS.Timeout>();
  let healthy = false;
  const backend = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    req.resume();
    if (healthy) return json(200, healthyAnswer(req.method ?? 'GET', path));
    if (kind === 'html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(htmlPage);
      return;
    }
    // Slow: the answer would come, but long after the app stopped waiting.
    const timer = setTimeout(() => {
      timers.delete(timer);
      json(200, healthyAnswer(req.method ?? 'GET', path));
    }, SLOW_ANSWER_MS);
    timers.add(timer);
  });
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const address = backend.address();
  const backendOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Refusing: nothing listens on the port the API is forwarded to.
  const closedOrigin = `http://127.0.0.1:${await freePort()}`;
  const web: ServedWeb = await serveWeb({
    dir: webDir,
    backend: kind === 'refusing' ? closedOrigin : backendOrigin,
  });
  return {
    url: web.url,
    heal() {
      healthy = true;
      web.setBackend(backendOrigin);
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const server of [web.server, backend]) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}

/** How long a request of the app can take to fail against this backend. */
const failsWithin = (kind: Kind) => (kind === 'slow' ? REQUEST_LIMIT_MS : 0) + MARGIN_MS;

/** Launches the app and waits for the home screen; gives how long that took. */
async function launch(page: Page, url: string, kind: Kind): Promise<number> {
  const started = Date.now();
  await page.goto(url);
  const limit = (kind === 'slow' ? SIGN_IN_LIMIT_MS : 0) + MARGIN_MS;
  await expect(page.getByTestId('my-home-page')).toBeVisible({ timeout: limit });
  // A failed sign-in is no first opening: the home screen, not the onboarding.
  await expect(page.getByTestId('on-boarding-page')).toHaveCount(0);
  return Date.now() - started;
}

/** Failures must be handled: nothing unhandled reaches the console either. */
function expectNothingUnhandled(lines: string[]): void {
  expect(lines.filter((line) => /unhandled|uncaught/i.test(line))).toEqual([]);
}

const kinds: Kind[] = ['refusing', 'slow', 'html'];

test.describe.configure({ mode: 'parallel' });

for (const kind of kinds) {
  test.describe(`a backend that is ${kind === 'html' ? 'answering with a web page' : kind}`, () => {
    let current: Rig | undefined;
    test.afterEach(async () => {
      await current?.close();
      current = undefined;
    });

    test('launch reaches the home screen; the example questions offer a retry that works', async ({
      page,
      consoleLines,
    }) => {
      test.setTimeout(SIGN_IN_LIMIT_MS + 2 * failsWithin(kind) + 60_000);
      current = await rig(kind);
      const took = await launch(page, current.url, kind);
      expect(took).toBeLessThan((kind === 'slow' ? SIGN_IN_LIMIT_MS : 0) + MARGIN_MS);
      test.info().annotations.push({ type: 'home screen after', description: `${took} ms` });

      // The chat tab: greeting and input usable, a retry control where the chips would be.
      const retry = page.getByTestId('chat-retry');
      await expect(retry).toBeVisible({ timeout: failsWithin(kind) });
      await expect(page.getByTestId('greeting-card')).toBeVisible();
      await expect(page.getByTestId('chat-input')).toBeEditable();

      current.heal();
      await retry.click();
      await expect(page.getByTestId('example-question-0')).toBeVisible({ timeout: MARGIN_MS });
      await expect(retry).toHaveCount(0);
      expectNothingUnhandled(consoleLines);
    });

    test('the task catalogue offers a retry that works', async ({ page, consoleLines }) => {
      test.setTimeout(SIGN_IN_LIMIT_MS + 2 * failsWithin(kind) + 60_000);
      current = await rig(kind);
      await launch(page, current.url, kind);
      await page.getByTestId('tab-task').click();
      const retry = page.getByTestId('tasks-retry');
      await expect(retry).toBeVisible({ timeout: failsWithin(kind) });

      current.heal();
      await retry.click();
      await expect(page.getByTestId('task-catalogue')).toBeVisible({ timeout: MARGIN_MS });
      await expect(page.getByTestId('task-tile-7')).toBeVisible();
      expectNothingUnhandled(consoleLines);
    });

    test('a question whose exchange fails: the typing indicator goes, the question stays', async ({
      page,
      consoleLines,
    }) => {
      test.setTimeout(SIGN_IN_LIMIT_MS + 2 * failsWithin(kind) + 60_000);
      current = await rig(kind);
      await launch(page, current.url, kind);
      const question = `Is anyone there? ${kind} ${Date.now()}`;

      if (kind === 'slow') {
        // The chat tab waits a minute for its examples; the empty history opens a conversation.
        await page.getByTestId('tab-history').click();
        await page.getByTestId('history-ready-button').click();
        await page.getByTestId('conversation-input').fill(question);
        await page.getByTestId('chat-send-button').click();
      } else {
        await expect(page.getByTestId('chat-input')).toBeEditable({ timeout: failsWithin(kind) });
        await page.getByTestId('chat-input').fill(question);
        await page.getByTestId('chat-send').click();
      }
      await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
      const indicator = page.getByTestId('typing-indicator');
      if (kind === 'slow') await expect(indicator).toBeVisible();
      await expect(indicator).toHaveCount(0, { timeout: failsWithin(kind) });
      // Still there, with no reply; and the user may send again.
      await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
      await expect(page.getByTestId('assistant-card-copy')).toHaveCount(0);
      await expect(page.getByTestId('conversation-input')).toBeEditable();

      // Saved in the history as well, on the device and in the list.
      await expect.poll(() => storedHistories(page)).toContain(question);
      await page.getByTestId('chat-back-button').click();
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-card').first()).toContainText(question);
      expectNothingUnhandled(consoleLines);
    });
  });
}
