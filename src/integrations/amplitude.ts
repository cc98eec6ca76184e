import { config } from '@/config';
import { log } from '@/platform/log/log';

import { getAnalytics } from './analytics';

/**
 * Starts the default analytics instance and gives it the session's user id. Neither call is
 * awaited; a run without a user id (refused sign-in) sets none.
 */
export async function amplitudeInitialize(
  userId: string,
  apiKey: string = config.amplitudeApiKey,
): Promise<void> {
  if (apiKey === '') {
    log('Amplitude: no API key set; events go to the debug console');
    return;
  }
  const analytics = getAnalytics();
  analytics.start?.(apiKey);
  if (userId !== '') analytics.setUserId?.(userId);
}
