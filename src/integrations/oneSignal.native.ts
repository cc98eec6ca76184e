import { LogLevel, OneSignal } from 'react-native-onesignal';

import { config } from '@/config';
import { log } from '@/platform/log/log';

import type { OneSignalApi } from './oneSignal';

/**
 * Starts push with the app id and asks for the notification permission (no detour to the system
 * settings). Resolves with the user's answer: true when granted.
 */
export async function oneSignalInitialize(appId: string = config.oneSignalAppId): Promise<boolean> {
  if (appId === '') {
    log('OneSignal: no app id set; push notifications are off');
    return false;
  }
  OneSignal.Debug.setLogLevel(LogLevel.Verbose);
  OneSignal.Debug.setAlertLevel(LogLevel.None);
  await OneSignal.initialize(appId);
  return await OneSignal.Notifications.requestPermission(false);
}

({ oneSignalInitialize }) satisfies OneSignalApi;
