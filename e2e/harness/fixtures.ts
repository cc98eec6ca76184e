import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './backend';

export const screenshotDir = path.join(repoRoot, 'e2e', 'output', 'screenshots');

interface Fixtures {
  /** Every console line and page error of the test's page, in order. */
  consoleLines: string[];
  /**
   * Every bearer token the backend handed this test's page. After the test, none of them may be
   * in a console line or in anything the browser keeps (storage, IndexedDB, cookies).
   */
  bearerTokens: Set<string>;
  /**
   * Every Content-Security-Policy violation the test's page reported ("directive blocked-URL").
   * The web server sends its policy with every page; after the test there must be none.
   */
  policyViolations: string[];
  /** Saves a full-page screenshot into the git-ignored output folder. */
  snap: (name: string) => Promise<string>;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
    await use(url);
  },
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const errors: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => {
        lines.push(`pageerror: ${error.message}`);
        errors.push(error.message);
      });
      await use(lines);
      // An uncaught error or unhandled rejection in the page fails the test.
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__kivoPolicyViolation', (line: string) => violations.push(line));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (line: string) => void>)
            .__kivoPolicyViolation;
          report?.(`${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  bearerTokens: [
    async ({ page, consoleLines }, use) => {
      const tokens = new Set<string>();
      const reads: Promise<void>[] = [];
      page.on('response', (response) => {
        if (!response.url().endsWith('/app/login') || response.status() !== 200) return;
        reads.push(
          response.json().then(
            (body: { meta?: { token?: unknown } }) => {
              if (typeof body?.meta?.token === 'string') tokens.add(body.meta.token);
            },
            () => undefined, // not JSON, or the page went away: no token to watch
          ),
        );
      });
      await use(tokens);
      await Promise.all(reads);
      if (tokens.size === 0) return;
      const kept = await everythingKept(page);
      for (const token of tokens) {
        expect(
          consoleLines.filter((line) => line.includes(token)),
          'console lines holding the bearer token',
        ).toEqual([]);
        expect(kept.includes(token), 'the bearer token in browser storage').toBe(false);
      }
    },
    { auto: true },
  ],
  snap: async ({ page }, use, testInfo) => {
    mkdirSync(screenshotDir, { recursive: true });
    await use(async (name) => {
      const file = path.join(screenshotDir, `${name}.png`);
      await page.screenshot({ path: file });
      await testInfo.attach(name, { path: file, contentType: 'image/png' });
      return file;
    });
  },
});

/**
 * Everything the browser keeps for the test's pages, as one text: localStorage, IndexedDB and
 * cookies of every origin the context saw, and the sessionStorage of each open page.
 */
export async function everythingKept(page: Page): Promise<string> {
  const context = page.context();
  const state = await context.storageState({ indexedDB: true });
  const sessions = await Promise.all(
    context
      .pages()
      .filter((open) => !open.isClosed())
      .map((open) =>
        open.evaluate(() => JSON.stringify(Object.entries(sessionStorage))).catch(() => '[]'),
      ),
  );
  return JSON.stringify({ state, sessions });
}

export { expect };
