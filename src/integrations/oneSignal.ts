/**
 * Push notifications. The implementations are `oneSignal.native.ts` and `oneSignal.web.ts`;
 * plain Node runs receive no pushes, and this file's version says so.
 */
import { log } from '@/platform/log/log';

export interface OneSignalApi {
  /** True when the user allowed notifications. */
  oneSignalInitialize(appId?: string): Promise<boolean>;
}

export async function oneSignalInitialize(_appId?: string): Promise<boolean> {
  log('OneSignal: not available here; push notifications are off');
  return false;
}

({ oneSignalInitialize }) satisfies OneSignalApi;
