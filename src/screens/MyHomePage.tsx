import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/ThemeContext';

/** Stands in for the screen until it is built. */
export function MyHomePage() {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="first-screen"
    >
      <Text style={{ color: colors.titleText }} testID="my-home-page">
        MyHomePage
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
