import { log } from '@/platform/log/log';

import type { OneSignalApi } from './oneSignal';

// The push SDK throws at import in a browser, so the web build never loads it.
export async function oneSignalInitialize(_appId?: string): Promise<boolean> {
  log('OneSignal: not available on web; push notifications are off');
  return false;
}

({ oneSignalInitialize }) satisfies OneSignalApi;
