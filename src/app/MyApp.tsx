/*
 * Renders one static screen, a title centred both ways on a dark background, with no props or
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';

export function MyApp() {
  return (
    <View style={styles.root} testID="first-screen">
      <Text style={styles.title}>Kivo AI</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0E0F10' },
  title: { color: '#76EA88', fontSize: 28 },
});
