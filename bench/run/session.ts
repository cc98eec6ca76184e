/**
 * What the browser and backend figures share, started once on first use and stopped at the end:
 * the reference backend, Chromium, and each build served beside the backend with a device that
 * has signed in once on that origin (every origin's storage is its own).
 */
import type { Browser } from 'playwright-core';

import { startBackend, type RunningBackend } from '../../e2e/harness/backend';
import { serveWeb, type ServedWeb } from '../../scripts/serveWeb';
import { assertBenchPages, launchChromium, signedInState, type StorageState } from '../web/browser';
import { dirs } from './builds';
import { progress } from './shell';

/**
 * The served sites. `benchTwin` is the benchmark build on a second origin with a storage quota
 * of its own (the naive side of the save benchmark); `old` is the old commit's build sent as its
 * server sent it, every file as it is. Expo's blank app has no one to sign in.
 */
const SITES = {
  app: { dir: dirs.web, compress: true, signsIn: true },
  bench: { dir: dirs.webBench, compress: true, signsIn: true },
  benchTwin: { dir: dirs.webBench, compress: true, signsIn: true },
  blank: { dir: dirs.blankWeb, compress: true, signsIn: false },
  old: { dir: dirs.oldWeb, compress: false, signsIn: true },
} as const;

const NOTHING_STORED: StorageState = { cookies: [], origins: [] };

export type SiteName = keyof typeof SITES;

export interface Site {
  url: string;
  state: StorageState;
}

export class BenchSession {
  private backendStarted: Promise<RunningBackend> | null = null;
  private browserStarted: Promise<Browser> | null = null;
  private readonly served = new Map<SiteName, Promise<{ web: ServedWeb; site: Site }>>();

  backend(): Promise<RunningBackend> {
    if (!this.backendStarted) {
      progress('reference backend');
      this.backendStarted = startBackend();
    }
    return this.backendStarted;
  }

  browser(): Promise<Browser> {
    this.browserStarted ??= launchChromium();
    return this.browserStarted;
  }

  /** The site served and signed in once; the benchmark build is checked for its pages first. */
  async site(name: SiteName): Promise<Site> {
    let served = this.served.get(name);
    if (!served) {
      served = this.serve(name);
      this.served.set(name, served);
    }
    return (await served).site;
  }

  private async serve(name: SiteName): Promise<{ web: ServedWeb; site: Site }> {
    const { dir, compress, signsIn } = SITES[name];
    const web = await serveWeb({ dir, backend: (await this.backend()).origin, compress });
    await web.compressed;
    const browser = await this.browser();
    const state = signsIn ? await signedInState(browser, web.url) : NOTHING_STORED;
    const site = { url: web.url, state };
    if (name === 'bench') await assertBenchPages(browser, site.url, site.state);
    return { web, site };
  }

  async close(): Promise<void> {
    const served = await Promise.allSettled(this.served.values());
    for (const result of served) if (result.status === 'fulfilled') result.value.web.server.close();
    if (this.browserStarted) await (await this.browserStarted).close();
    if (this.backendStarted) await (await this.backendStarted).stop();
  }
}
