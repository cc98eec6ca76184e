import type { Page } from '@playwright/test';

/**
 * The "histories" document as the page's localStorage holds it: the items its index lists, in
 * order, else the text under the key itself.
 */
export function storedHistories(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const index = localStorage.getItem('histories:list');
    if (index === null) return localStorage.getItem('histories');
    const ids = JSON.parse(index) as number[];
    return `[${ids.map((id) => localStorage.getItem(`histories:${id}`)).join(',')}]`;
  });
}
