/*
 * Draws the search field of the history list and the message that replaces the results when
 * nothing matches. Neither component keeps state or does any filtering: the query comes in as a
 * prop, and typing or clearing is reported through callbacks. The owner must pass the new query
 * back down for the field to change.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { translate } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

export interface HistorySearchFieldProps {
  /**
   * The text exactly as typed, untrimmed: a single space already counts as a query and brings up
   * the clear control.
   */
  query: string;
  /**
   * Gets the whole new text on each edit, and an empty string when the clear control is pressed.
   */
  onChangeQuery: (query: string) => void;
}

/** The field above the history list; its clear control shows once something is typed. */
export function HistorySearchField({ query, onChangeQuery }: HistorySearchFieldProps) {
  const { colors } = useTheme();
  // Serves as both placeholder and accessible name, so the field is still named once typing has
  // hidden the placeholder.
  const hint = translate('history.searchHint');
  // The clear control shows only a ✕ glyph, so this is what a screen reader says for it.
  const clear = translate('history.clearSearch');
  return (
    <View style={[styles.field, { backgroundColor: colors.searchField }]}>
      <TextInput
        value={query}
        onChangeText={onChangeQuery}
        placeholder={hint}
        placeholderTextColor={colors.searchPlaceholder}
        selectionColor={colors.green}
        cursorColor={colors.searchText}
        accessibilityLabel={hint}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        testID="history-search"
        style={[styles.input, safeGoogleFont({ color: colors.searchText, fontSize: 16 })]}
      />
      {query !== '' ? (
        <Pressable
          onPress={() => onChangeQuery('')}
          accessibilityRole="button"
          accessibilityLabel={clear}
          hitSlop={6}
          testID="history-search-clear"
          style={({ pressed }) => [styles.clear, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.clearGlyph, { color: colors.searchText }]}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** What a search that found nothing shows, with a way back to every conversation. */
export function NoSearchResults({ onClear }: { onClear: () => void }) {
  const { colors } = useTheme();
  // The same words as the field's clear control, here both the visible label and the accessible
  // name, since the two do the same thing.
  const clear = translate('history.clearSearch');
  return (
    <View style={styles.nothing} testID="history-search-empty">
      <Text
        style={[safeGoogleFont({ color: colors.bodyText, fontSize: 18 }), styles.nothingText]}
        accessibilityLiveRegion="polite"
        testID="history-search-empty-text"
      >
        {translate('history.nothingFound')}
      </Text>
      <Pressable
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel={clear}
        testID="history-search-empty-clear"
        style={({ pressed }) => [
          styles.nothingButton,
          { backgroundColor: colors.readyButton },
          pressed ? styles.pressed : null,
        ]}
      >
        <Text
          numberOfLines={1}
          style={safeGoogleFont({ color: colors.shareButtonText, fontSize: 16 })}
        >
          {clear}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Touch targets are at least 48 high. In the row, `flex: 1` gives the input the width that the
 * clear control leaves, so it shrinks when that control appears.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 10,
    minHeight: 48,
  },
  input: { flex: 1, minHeight: 48, paddingHorizontal: 14, paddingVertical: 10 },
  clear: { paddingHorizontal: 14, minHeight: 48, justifyContent: 'center' },
  clearGlyph: { fontSize: 16 },
  pressed: { opacity: 0.6 },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  nothingText: { textAlign: 'center', marginBottom: 20 },
  nothingButton: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
