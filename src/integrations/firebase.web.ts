import { log } from '@/platform/log/log';

// The browser build has no native cloud core or crash reporter.
export async function firebaseInitialize(): Promise<void> {
  log('Firebase: not available on web; crash reporting is off');
}
