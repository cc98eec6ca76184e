import type { Locator } from '@playwright/test';

import { expect } from './fixtures';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * The box of what `locator` finds. Reading a box is two steps (find the element, then measure
 * it), and a list may put another element in a row's place between them: the stand-in rows of
 * its opening make way for its own, a reply leaves the footer for the list's items once it is
 * whole. The element then measured is gone and has no box, so it is read again until one holds.
 */
export async function boxOf(locator: Locator): Promise<Box> {
  let box: Box | null = null;
  await expect
    .poll(async () => {
      box = await locator.boundingBox();
      return box !== null;
    })
    .toBe(true);
  return box!;
}
