// The web's early fetch lives with the other later loading (`index.web.ts`).
export { preloadScreensOfAddress } from './index.web';
