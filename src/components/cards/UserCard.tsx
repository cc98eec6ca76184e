import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { CopyButton } from './CopyButton';

export interface UserCardProps {
  content: string;
  testID?: string;
}

/** One message of the user: a right-aligned box with the text and a copy button under it. */
export const UserCard = memo(function UserCard({ content, testID = 'user-card' }: UserCardProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.cardBackground }]} testID={testID}>
      <View style={styles.inner}>
        <Text
          style={safeGoogleFont({ color: colors.bodyText, fontSize: 14 })}
          testID={`${testID}-text`}
          selectable
        >
          {content}
        </Text>
        <View style={styles.copySlot}>
          {/* Copying one's own message is not an event. */}
          <CopyButton content={content} testID={`${testID}-copy`} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'flex-end',
    maxWidth: '100%',
    padding: 20,
    borderRadius: 20,
    borderTopRightRadius: 0,
  },
  inner: { marginLeft: 10 },
  copySlot: { width: 100, marginTop: 10, alignItems: 'flex-start' },
});
