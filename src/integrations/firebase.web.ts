import { log } from '@/platform/log/log';

import type { FirebaseApi } from './firebase';

// The browser build has no native cloud core or crash reporter.
export async function firebaseInitialize(): Promise<void> {
  log('Firebase: not available on web; crash reporting is off');
}

export function recordError(error: unknown, where: string): void {
  log(`error in ${where} (no crash reporting on web):`, error);
}

({ firebaseInitialize, recordError }) satisfies FirebaseApi;
