// Start-up asks for this before the interface's code runs, so it imports no screen: phones
// have every screen in the bundle, and nothing to fetch.
export function preloadScreensOfAddress(): void {}
