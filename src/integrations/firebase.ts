/**
 * Cloud services and crash reporting. The implementations are `firebase.native.ts` and
 * `firebase.web.ts`; plain Node runs have no crash reporter, and this file's version says so.
 */
import { log } from '@/platform/log/log';

export interface FirebaseApi {
  firebaseInitialize(): Promise<void>;
}

export async function firebaseInitialize(): Promise<void> {
  log('Firebase: not available here; crash reporting is off');
}

({ firebaseInitialize }) satisfies FirebaseApi;
