import { AccessibilityInfo } from 'react-native';

export function announce(message: string): void {
  if (message.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(message);
}
