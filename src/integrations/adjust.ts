/**
 * Install attribution. The implementations are `adjust.native.ts` and `adjust.web.ts`; plain
 * Node runs have no install to attribute, and this file's version says so.
 */
import { log } from '@/platform/log/log';

export interface AdjustApi {
  adjustInitialize(userId: string, appToken?: string): Promise<void>;
}

export async function adjustInitialize(_userId: string, _appToken?: string): Promise<void> {
  log('Adjust: not available here; attribution is off');
}

({ adjustInitialize }) satisfies AdjustApi;
