import type { Page } from '@playwright/test';

import { startBackend, type RunningBackend } from './harness/backend';
import { startFakeProvider, type FakeProvider } from './harness/fakeProvider';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { serveWeb, type ServedWeb } from '../scripts/serveWeb';

/**
 * The web server of `npm start` in front of the reference backend: its pages carry a
 * Content-Security-Policy that the whole app lives within (every test's page is watched for
 * violations), markup in an answer is never run, and a backend that dies mid-answer shows as a
 * failure with Retry at once, not after the app's own deadline.
 */

const injected =
  'Here is a trick: <script>window.__kivoInjected = "script"</script> ' +
  '<img src="/nothing.png" onerror="window.__kivoInjected = \'img\'"> and that is all.';

interface Rig {
  provider: FakeProvider;
  backend: RunningBackend;
  web: ServedWeb;
}

async function startRig(text: string, tokensPerSecond: number): Promise<Rig> {
  const provider = await startFakeProvider({ text, tokensPerSecond });
  const backend = await startBackend({ LLM_BASE_URL: provider.baseUrl, LLM_TIMEOUT_MS: '30000' });
  const dir = process.env.E2E_WEB_DIR_RESOLVED;
  if (!dir) throw new Error('E2E_WEB_DIR_RESOLVED is not set: run through playwright.config.ts');
  const web = await serveWeb({ dir, backend: backend.origin });
  return { provider, backend, web };
}

async function stopRig({ provider, backend, web }: Rig): Promise<void> {
  web.server.closeAllConnections();
  await new Promise<void>((resolve) => web.server.close(() => resolve()));
  await backend.stop();
  await provider.close();
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
}

let rig: Rig | undefined;
test.afterEach(async () => {
  if (rig) await stopRig(rig);
  rig = undefined;
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });
    test('markup in an answer is shown, never run', async ({ page, policyViolations, snap }) => {
      rig = await startRig(injected, 200);
      const served = page.waitForResponse((reply) => reply.url() === `${rig!.web.url}/`);
      await openHome(page, rig.web.url);
      const policy = (await served).headers()['content-security-policy'] ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain("'unsafe-eval'");

      await ask(page, 'Show me a trick');
      await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 20_000 });
      await expect(page.getByTestId('assistant-card-text').last()).toContainText('and that is all');
      expect(
        await page.evaluate(() => (window as { __kivoInjected?: string }).__kivoInjected),
      ).toBe(undefined);
      await snap(`web-server-markup-${colorScheme}`);

      // Were markup ever to reach the page as markup, the policy itself refuses to run it.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__kivoInjected = "inline"';
        document.body.append(script);
        return (window as { __kivoInjected?: string }).__kivoInjected ?? null;
      });
      expect(ran).toBeNull();
      await expect.poll(() => policyViolations.slice()).toEqual(['script-src-elem inline']);
      policyViolations.length = 0;
    });
  });
}

test('a backend that dies mid-answer shows the failure and Retry at once', async ({ page }) => {
  // About 1,000 characters at 20 tokens a second: over ten seconds of writing.
  rig = await startRig(`${'A long answer that keeps on coming, word after word. '.repeat(20)}`, 20);
  await openHome(page, rig.web.url);
  await ask(page, 'Tell me everything');
  await expect(page.getByTestId('arriving-reply-text')).toContainText('A long answer', {
    timeout: 10_000,
  });
  rig.backend.process.kill('SIGKILL');
  // Well inside the app's own 60 s deadline: the break reaches the page as it happens.
  await expect(page.getByTestId('arriving-reply-cut-off')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByText('No answer within 60 seconds.')).toHaveCount(0);
});
