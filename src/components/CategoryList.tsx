import { useState, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import type { SampleCategory } from '@/models/sampleCategory';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

export interface CategoryListProps {
  /** The categories to offer, in the backend's order. */
  sampleCategories: readonly SampleCategory[];
  /** What a tap on an example question does; it gets the question's title. */
  onQuestionSelected: (question: string) => void;
  /**
   * Drawn where the chips would be, instead of them: the chat screen's retry control when the
   * example questions could not be fetched.
   */
  chipsPlaceholder?: ReactNode;
}

/**
 * The greeting card, the category chips, the "example questions" heading and the questions of
 * the selected category, in one vertically scrolling list.
 */
export function CategoryList({
  sampleCategories,
  onQuestionSelected,
  chipsPlaceholder,
}: CategoryListProps) {
  const { colors } = useTheme();
  const [selectedCategory, setSelectedCategory] = useState(0);
  // A list that got shorter since the last tap falls back to its first category.
  const selected = selectedCategory < sampleCategories.length ? selectedCategory : 0;
  const category = sampleCategories[selected];

  function selectCategory(index: number, title: string) {
    Keyboard.dismiss();
    getAnalytics().logEvent('main_category_tap', { category: title });
    setSelectedCategory(index);
  }

  function selectQuestion(title: string) {
    Keyboard.dismiss();
    getAnalytics().logEvent('main_example_questions_tap', { question: title });
    onQuestionSelected(title);
  }

  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      // Buttons take their tap while the keyboard is up; the screen hides it for other touches.
      keyboardShouldPersistTaps="handled"
      testID="category-list"
    >
      <View
        style={[styles.greetingCard, { backgroundColor: colors.cardBackground }]}
        testID="greeting-card"
      >
        {AppImages.getLogoWithSvg('large_logo')}
        <Text
          style={[styles.greeting, safeGoogleFont({ color: colors.greetingText, fontSize: 14 })]}
        >
          {translate('conversation.hiImKivo')}
        </Text>
      </View>

      {chipsPlaceholder !== undefined ? (
        <View style={styles.placeholder}>{chipsPlaceholder}</View>
      ) : sampleCategories.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipsRow}
          contentContainerStyle={styles.chipsContent}
          keyboardShouldPersistTaps="handled"
          role="tablist"
          testID="category-chips"
        >
          {sampleCategories.map((item, index) => {
            const isSelected = index === selected;
            return (
              <Pressable
                key={`${item.id}:${index}`}
                onPress={() => selectCategory(index, item.title)}
                style={[
                  styles.chip,
                  { backgroundColor: isSelected ? colors.chipSelected : colors.chip },
                ]}
                // Each chip picks the questions shown below it: a tab with its selected state.
                role="tab"
                aria-label={item.title}
                aria-selected={isSelected}
                testID={`category-chip-${index}`}
              >
                <Text
                  numberOfLines={1}
                  style={safeGoogleFont(
                    isSelected
                      ? { color: colors.chipSelectedTitle, fontSize: 14, fontWeight: '700' }
                      : { color: colors.chipTitle, fontSize: 12, fontWeight: '400' },
                  )}
                >
                  {item.title}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}

      {category !== undefined ? (
        <>
          <Text
            style={[
              styles.heading,
              safeGoogleFont({ color: colors.exampleHeading, fontSize: 14, fontWeight: '700' }),
            ]}
            role="heading"
            aria-level={2}
          >
            {translate('categoryList.exampleQuestions')}
          </Text>
          {category.sampleQuestions.map((question, index) => (
            <Pressable
              key={`${question.id}:${index}`}
              onPress={() => selectQuestion(question.title)}
              style={[styles.question, { backgroundColor: colors.questionButton }]}
              accessibilityRole="button"
              accessibilityLabel={question.title}
              testID={`example-question-${index}`}
            >
              {/* Never cut: a long question (or a long translation) makes its row taller. */}
              <Text style={safeGoogleFont({ color: colors.questionTitle, fontSize: 14 })}>
                {question.title}
              </Text>
            </Pressable>
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  greetingCard: {
    height: 157,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  greeting: { marginTop: 10, textAlign: 'center' },
  placeholder: { marginTop: 16, minHeight: 45, justifyContent: 'center' },
  // The row runs to the screen edges; its chips start in line with the cards.
  chipsRow: { marginTop: 16, marginHorizontal: -16, height: 45, flexGrow: 0 },
  chipsContent: { alignItems: 'center', paddingHorizontal: 16 },
  chip: {
    height: 45,
    borderRadius: 14,
    paddingHorizontal: 18,
    marginRight: 8,
    justifyContent: 'center',
  },
  heading: { marginTop: 22, marginBottom: 4, textAlign: 'center' },
  question: {
    minHeight: 50,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 10,
    justifyContent: 'center',
  },
});
