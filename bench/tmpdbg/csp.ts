/*
 * Serves dist-web-e2e beside a started backend, opens its /gallery page in Chromium and prints the
 * page's console messages, each cut to 300 characters.
 */
import { chromium } from 'playwright-core';
import { startBackend } from '../../e2e/harness/backend';
import { serveWeb } from '../../scripts/serveWeb';
(async () => {
  const backend = await startBackend();
  const web = await serveWeb({ dir: 'dist-web-e2e', backend: backend.origin });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage();
  // Attached before goto, so messages logged during loading are printed too.
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  await page.goto(web.url + '/gallery');
  await page.waitForTimeout(8000);
  await browser.close(); await backend.stop(); process.exit(0);
})();
