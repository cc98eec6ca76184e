import type { Page } from '@playwright/test';

/** One file handed to the stubbed share sheet; plain numbers survive `evaluate`. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/** A browser whose Web Share API takes files; what it is handed lands in `window.sharedFiles`. */
export async function offerWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: SharedFile[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
          shared.push({ name: file.name, type: file.type, bytes });
        }
      },
    });
  });
}

/** Everything shared so far in the page, in order. */
export function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);
}
