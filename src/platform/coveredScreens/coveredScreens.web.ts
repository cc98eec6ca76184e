import type { CoveredScreensApi } from './coveredScreens';

// A page shows its top screen alone, and going back shows the one below at once.
export const coveredScreensShow = false;

({ coveredScreensShow }) satisfies CoveredScreensApi;
