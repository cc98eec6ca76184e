import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  recordError as recordCrashlyticsError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import { log } from '@/platform/log/log';

import { DefaultFirebaseOptions, missingFirebaseOptions } from './firebaseOptions';
import type { FirebaseApi } from './firebase';

/**
 * Starts the cloud core with the platform's options, then switches crash-report collection on.
 * A build with the service files already has the default app from the native side; a build
 * without them and without option settings leaves crash reporting off.
 */
export async function firebaseInitialize(): Promise<void> {
  const options = DefaultFirebaseOptions.currentPlatform;
  if (getApps().length === 0) {
    const missing = missingFirebaseOptions(options);
    if (missing.length > 0) {
      log(`Firebase: not configured (${missing.join(', ')} unset); crash reporting is off`);
      return;
    }
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      // The native layer insists on a database address even though the app uses no database.
      databaseURL: '',
      ...(options.iosClientId ? { clientId: options.iosClientId } : {}),
    });
  }
  await setCrashlyticsCollectionEnabled(getCrashlytics(), true);
}

export function recordError(error: unknown, where: string): void {
  log(`error in ${where}:`, error);
  // Nothing to report to before the core started (or when it is not configured).
  if (getApps().length === 0) return;
  try {
    const reported = error instanceof Error ? error : new Error(String(error));
    recordCrashlyticsError(getCrashlytics(), reported, where);
  } catch (failure) {
    log('crash report not sent', failure);
  }
}

({ firebaseInitialize, recordError }) satisfies FirebaseApi;
