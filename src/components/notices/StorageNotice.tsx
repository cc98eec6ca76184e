/*
 * Turns the history store's two signals about unreadable data into at most one notice. Both are
 * read through the same subscription, so a change the store announces can swap, show or remove the
 * line without the list passing anything down. The box itself only draws the text it is given.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  isHistorySetAside,
  subscribeUnreadableHistory,
  unreadableHistoryCount,
} from '@/history/historyStore';
import { translate } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/** A short standing line about the device's storage, read out when it appears. */
export function StorageNotice({ text, testID }: { text: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: colors.cardBackground, borderColor: colors.copyNoticeBorder },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text style={safeGoogleFont({ color: colors.bodyText, fontSize: 14 })}>{text}</Text>
    </View>
  );
}

/** Shown on the history list while some stored history could not be read. */
export function UnreadableHistoryNotice() {
  const unreadable = useSyncExternalStore(subscribeUnreadableHistory, unreadableHistoryCount);
  const setAside = useSyncExternalStore(subscribeUnreadableHistory, isHistorySetAside);
  // Being set aside wins over the count: with three unreadable entries as well, just the set-aside
  // line shows.
  if (setAside) {
    return <StorageNotice text={translate('history.setAside')} testID="history-set-aside-notice" />;
  }
  // The count only decides whether the line shows; 1 and 40 give the same text.
  if (unreadable === 0) return null;
  return (
    <StorageNotice text={translate('history.someUnreadable')} testID="history-unreadable-notice" />
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 8,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
});
