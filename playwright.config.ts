/*
 * Runs the e2e specs in headless Chromium on a phone-sized screen. Assertions wait up to 15
 * seconds within a test's 60, and nothing is retried, so a test that fails once fails the run.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumExecutable } from './e2e/harness/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'e2e/output/results',
  globalSetup: './e2e/harness/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: chromiumExecutable,
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
  },
});
