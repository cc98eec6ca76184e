import type { TextInputProps, TextStyle } from 'react-native';

/** After the send key: the field lets the focus go (its screen moves on) or keeps it. */
export type AfterSend = 'blur' | 'keep';

/** What the platform adds to a question field's text input. */
export interface PlatformInput {
  props: Partial<TextInputProps>;
  style: TextStyle | null;
}

/**
 * "start": the chat tab's field for a first question; its hint is smaller than the typed text,
 * the send button stands beside the text, and the focus goes once it is sent (the conversation
 * opens). "follow-up": the conversation's field; the send button fills the field's end, and the
 * focus stays for the next question.
 */
export type QuestionFieldVariant = 'start' | 'follow-up';

/** Makes a field's send key send (`send`), the way the platform needs it. */
export type PlatformInputFor = (afterSend: AfterSend, send: () => void) => PlatformInput;

/**
 * Phones: the keyboard's action key sends instead of starting a new line (the field's own
 * submit handler), and the field grows with its text by itself.
 */
export const platformInput: PlatformInputFor = (afterSend) => ({
  props: { submitBehavior: afterSend === 'blur' ? 'blurAndSubmit' : 'submit' },
  style: null,
});
