import { log } from '@/platform/log/log';

import type { AdjustApi } from './adjust';

// Attribution works through the app stores' install referrers; a web page has none.
export async function adjustInitialize(_userId: string, _appToken?: string): Promise<void> {
  log('Adjust: not available on web; attribution is off');
}

({ adjustInitialize }) satisfies AdjustApi;
