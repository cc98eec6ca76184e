// The web export's script files (scripts/webCodeFiles.js): the page lists the start-up code
// first and the interface's shared libraries after it, all deferred, so start-up runs (and sends
// the sign-in) while Chromium still compiles the rest in the background. The start-up file
// therefore runs before modules it does not use are defined; a file fetched later may need
// them, so it is fetched only once every deferred script has run, which the browser marks with
// DOMContentLoaded.
import type { CodeFilesApi } from './types';

// Expo's loader of split files on its own (the `expo` package would bring the interface's
// libraries with it); required rather than imported, so the type check does not read its source.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type LoadFile = (path: string) => Promise<void>;

// The deferred scripts run while the document is already "interactive", so its state does not
// tell whether they are done; the navigation's timing does.
function deferredScriptsRun(): boolean {
  if (typeof document === 'undefined') return true;
  const [navigation] = performance.getEntriesByType?.('navigation') ?? [];
  if (navigation) return (navigation as PerformanceNavigationTiming).domContentLoadedEventStart > 0;
  return document.readyState === 'complete';
}

const pageCode = new Promise<void>((resolve) => {
  if (deferredScriptsRun()) resolve();
  else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
});

export function pageCodeRun(): Promise<void> {
  return pageCode;
}

// Expo's loader, installed just above, fetches a file only once the page's own have run.
const global = globalThis as unknown as Record<string, LoadFile | undefined> & {
  __METRO_GLOBAL_PREFIX__?: string;
};
const loaderName = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const loadFile = global[loaderName];
if (loadFile) global[loaderName] = (path) => pageCode.then(() => loadFile(path));

({ pageCodeRun }) satisfies CodeFilesApi;
