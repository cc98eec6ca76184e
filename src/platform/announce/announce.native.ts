import { AccessibilityInfo } from 'react-native';

import type { AnnounceApi } from './announce';

export function announce(message: string): void {
  if (message.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(message);
}

// The system speaks an announcement once and keeps nothing to clear.
export function clearAnnouncement(): void {}

({ announce, clearAnnouncement }) satisfies AnnounceApi;
