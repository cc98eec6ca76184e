/** Phones have every screen in the bundle: nothing to fetch. */
export function preloadScreensOfAddress(): void {}
