import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/ThemeContext';

/** Stands in for the screen until it is built. */
export function HistoryChat() {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="history-chat"
    >
      <Text style={{ color: colors.titleText }}>HistoryChat</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
