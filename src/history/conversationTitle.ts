/**
 * What a conversation is called in the history and in its screens' headers, and the line of
 * its newest answer that the history card shows.
 */
import { speechText } from '@/markdown/speechText';
import type { Conversation } from '@/models/conversation';
import { firstGraphemes, graphemeEnds } from '@/text/graphemes';

/** The longest title, in user-perceived characters. */
export const TITLE_MAX_LENGTH = 60;
const ELLIPSIS = '\u2026';

/** Enough of an answer's source for one line of preview, however long the answer is. */
const PREVIEW_SOURCE = 600;

export interface TitleSource {
  readonly conversations: readonly (Conversation | null)[];
  /**
   * A title kept for the conversation (a task's title, a rename): it is the title as it
   * stands, not derived.
   */
  readonly storedTitle?: string | null;
}

/** The first line of a text as plain words: Markdown markers gone, blanks made single. */
function firstPlainLine(markdown: string): string {
  const lines = speechText(markdown).split('\n');
  for (const line of lines) {
    const words = line.replace(/\s+/g, ' ').trim();
    if (words !== '') return words;
  }
  return '';
}

/** A text cut to the title's length: 59 characters and "…" when it is longer. */
export function shortTitle(text: string): string {
  const ends = graphemeEnds(text);
  if (ends.length <= TITLE_MAX_LENGTH) return text;
  return firstGraphemes(text, TITLE_MAX_LENGTH - 1, ends).trimEnd() + ELLIPSIS;
}

/** The title a question gives: its first line as plain text, cut; null when it has no words. */
export function titleFromQuestion(question: string): string | null {
  const line = firstPlainLine(question) || question.replace(/\s+/g, ' ').trim();
  return line === '' ? null : shortTitle(line);
}

/**
 * The conversation's title: a stored one when it has one, else its first question's. Null for
 * a conversation without a question (only the greeting): the screens show "New chat" in the
 * user's language. A title is shown as it is, never looked up as a translation.
 */
export function conversationTitle({ conversations, storedTitle }: TitleSource): string | null {
  const stored = storedTitle?.trim();
  if (stored) return shortTitle(stored);
  for (const message of conversations) {
    if (message?.type !== 'user') continue;
    const title = titleFromQuestion(message.content);
    if (title !== null) return title;
  }
  return null;
}

/**
 * One line of the newest answer as plain text (the newest assistant message when none came
 * from the backend); "" when there is none.
 */
export function answerPreview(conversations: readonly (Conversation | null)[]): string {
  let fallback: Conversation | null = null;
  for (let index = conversations.length - 1; index >= 0; index -= 1) {
    const message = conversations[index];
    if (!message || message.type === 'user' || message.content.trim() === '') continue;
    if (message.answer) return previewOf(message.content);
    fallback ??= message;
  }
  return fallback ? previewOf(fallback.content) : '';
}

function previewOf(markdown: string): string {
  return speechText(markdown.slice(0, PREVIEW_SOURCE)).replace(/\s+/g, ' ').trim();
}

/**
 * The title kept beside an entry, as it is shown: the user's own, else its task's (a task's
 * title may be a translation key, so it goes through `translateTaskTitle`); null for none.
 */
export function keptTitle(
  details: { readonly title: string | null; readonly taskTitle: string | null } | null | undefined,
  translateTaskTitle: (title: string) => string,
): string | null {
  if (details?.title?.trim()) return details.title;
  return details?.taskTitle ? translateTaskTitle(details.taskTitle) : null;
}
