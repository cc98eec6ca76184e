import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/ThemeContext';

/** Stands in for the screen until it is built. */
export function ConversationPage() {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="conversation-page"
    >
      <Text style={{ color: colors.titleText }}>ConversationPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
