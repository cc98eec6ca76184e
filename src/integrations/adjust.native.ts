import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import { Adjust, AdjustConfig } from 'react-native-adjust';

import { config } from '@/config';
import { log } from '@/platform/log/log';

import { logAttribution } from './attribution';
import type { AdjustApi } from './adjust';

/**
 * Starts attribution in the production environment with the session's user id as the external
 * device id. On iOS the tracking prompt comes first; its answer does not change what is sent.
 */
export async function adjustInitialize(
  userId: string,
  appToken: string = config.adjustAppToken,
): Promise<void> {
  if (appToken === '') {
    log('Adjust: no app token set; attribution is off');
    return;
  }
  const adjustConfig = new AdjustConfig(appToken, 'production');
  if (userId !== '') adjustConfig.setExternalDeviceId(userId);
  adjustConfig.setAttributionCallback(logAttribution);
  if (Platform.OS === 'ios') {
    try {
      await requestTrackingPermissionsAsync();
    } catch (error) {
      // The prompt failing is no reason to lose attribution altogether.
      log('tracking permission request failed:', error);
    }
  }
  Adjust.initSdk(adjustConfig);
}

({ adjustInitialize }) satisfies AdjustApi;
