/**
 * What the streamed-reply benchmarks share: the production web export served beside a reference
 * backend of its own (with a fake model writing a fixed answer at a fixed pace, or the offline
 * responder), a signed-in device, the switch that turns streaming off for a page, and the mark
 * of the press a time is taken from.
 */
import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../../e2e/harness/backend';
import { startFakeProvider, type FakeProvider } from '../../e2e/harness/fakeProvider';
import { serveWeb } from '../../scripts/serveWeb';
import { signedInState, type StorageState } from './browser';

/** `sentence` repeated and cut to `chars` characters. */
export function repeatedText(sentence: string, chars: number): string {
  return sentence.repeat(Math.ceil(chars / sentence.length)).slice(0, chars);
}

export interface FakeModelSite {
  url: string;
  state: StorageState;
  /** The fake model, when the site has one. */
  provider: FakeProvider | null;
}

/**
 * Runs `measure` against the web export at `webDir` served beside a backend of its own: its model
 * writes `model.answer` at `model.tokensPerSecond`, or, without `model`, the offline responder
 * answers (with `env` for the backend). Everything is stopped afterwards.
 */
export async function withFakeModelSite<T>(
  browser: Browser,
  webDir: string,
  {
    model,
    env = {},
  }: { model?: { answer: string; tokensPerSecond: number }; env?: Record<string, string> },
  measure: (site: FakeModelSite) => Promise<T>,
): Promise<T> {
  const provider = model
    ? await startFakeProvider({ text: model.answer, tokensPerSecond: model.tokensPerSecond })
    : null;
  const backend = await startBackend(
    provider ? { LLM_BASE_URL: provider.baseUrl, LLM_TIMEOUT_MS: '60000', ...env } : env,
  );
  const served = await serveWeb({ dir: webDir, backend: backend.origin });
  try {
    const state = await signedInState(browser, served.url);
    return await measure({ url: served.url, state, provider });
  } finally {
    served.server.close();
    await backend.stop();
    await provider?.close();
  }
}

/**
 * Passes the page's chats through one interception; with `streaming` false the request's
 * `Accept: text/event-stream` is removed on its way out, so the backend answers whole.
 */
export async function routeChats(page: Page, streaming: boolean): Promise<void> {
  await page.route('**/app/chat', async (route) => {
    const headers = { ...route.request().headers() };
    if (!streaming) delete headers.accept;
    await route.continue({ headers });
  });
}
