/*
 * Passes a message to the phone's screen reader, dropping texts of whitespace alone.
 */
import { AccessibilityInfo } from 'react-native';

import type { AnnounceApi } from './announce';

export function announce(message: string): void {
  if (message.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(message);
}

({ announce }) satisfies AnnounceApi;
