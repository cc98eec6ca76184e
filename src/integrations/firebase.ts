/**
 * Cloud services and crash reporting. The implementations are `firebase.native.ts` and
 * `firebase.web.ts`; plain Node runs have no crash reporter, and this file's version says so.
 */
import { log } from '@/platform/log/log';

export interface FirebaseApi {
  firebaseInitialize(): Promise<void>;
  /**
   * Sends an error the app caught and survived (a part of the screen that failed to draw) to
   * crash reporting, as an uncaught one would be; `where` names the part. Never throws.
   */
  recordError(error: unknown, where: string): void;
}

export async function firebaseInitialize(): Promise<void> {
  log('Firebase: not available here; crash reporting is off');
}

export function recordError(error: unknown, where: string): void {
  log(`error in ${where} (no crash reporting here):`, error);
}

({ firebaseInitialize, recordError }) satisfies FirebaseApi;
