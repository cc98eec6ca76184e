import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QuestionField } from '@/components/questionField/QuestionField';
import { translate } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

export interface QuestionEditorProps {
  initialText: string;
  /** Whether `text` would be sent now (the same rules as any question). */
  canSend: (text: string) => boolean;
  /** Sends the edited question; true when it went out (the editor then closes). */
  onSend: (text: string) => boolean;
  onCancel: () => void;
}

/** A question being edited in place: its text in a field, with Send and Cancel. */
export function QuestionEditor({ initialText, canSend, onSend, onCancel }: QuestionEditorProps) {
  const { colors } = useTheme();
  const [text, setText] = useState(initialText);
  const cancel = translate('conversation.cancel');
  return (
    <View
      style={[styles.editor, { backgroundColor: colors.cardBackground }]}
      testID="question-editor"
    >
      <QuestionField
        variant="follow-up"
        value={text}
        onChangeText={setText}
        onSend={() => {
          if (canSend(text)) onSend(text);
        }}
        sendDisabled={!canSend(text)}
        hint={translate('conversation.editField')}
        sendLabel={translate('conversation.send')}
        autoFocus
        inputTestID="question-editor-input"
        sendTestID="question-editor-send"
      />
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={cancel}
        hitSlop={6}
        style={({ pressed }) => [styles.cancel, pressed ? styles.pressed : null]}
        testID="question-editor-cancel"
      >
        <Text style={safeGoogleFont({ color: colors.bodyText, fontSize: 13, fontWeight: '700' })}>
          {cancel}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { alignSelf: 'stretch', padding: 12, borderRadius: 20, borderTopRightRadius: 0 },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 14, paddingVertical: 7, marginTop: 4 },
  pressed: { opacity: 0.6 },
});
