/**
 * Whether a screen covered by another can come into sight before it is the focused one. On
 * phones (this file) it can: a swipe back shows the screen below while the finger moves. On the
 * web (`coveredScreens.web.ts`) nothing shows a covered screen until it is the one on top.
 */
export interface CoveredScreensApi {
  coveredScreensShow: boolean;
}

export const coveredScreensShow = true;

({ coveredScreensShow }) satisfies CoveredScreensApi;
