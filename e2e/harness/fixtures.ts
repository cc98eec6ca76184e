import { test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './backend';

export const screenshotDir = path.join(repoRoot, 'e2e', 'output', 'screenshots');

interface Fixtures {
  /** Every console line and page error of the test's page, in order. */
  consoleLines: string[];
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

export { expect };
