/**
 * A saved conversation as a Markdown text: a title line, the date, then every message under a
 * heading that says who wrote it. The assistant's answers are Markdown themselves, so each
 * message keeps its own text as written, below its heading.
 */
import type { TranslationKey } from '@/i18n';
import { formatDisplayedDate, parseStoredDate } from '@/i18n/dates';
import type { History } from '@/models/history';

export const EXPORT_TITLE_KEY = 'conversation.kivoChat';
export const EXPORT_USER_KEY = 'history.exportYou';
export const EXPORT_ASSISTANT_KEY = 'history.exportKivo';

export interface ExportedText {
  /** A file name made from the date in digits, e.g. "kivo-chat-2024-06-05.md". */
  fileName: string;
  text: string;
}

/**
 * The conversation as Markdown in the interface language: its labels, and the date written as
 * the history list shows it.
 */
export function exportConversation(
  entry: History,
  translate: (key: TranslationKey) => string,
  locale: string,
): ExportedText {
  const you = translate(EXPORT_USER_KEY);
  const kivo = translate(EXPORT_ASSISTANT_KEY);
  const parts = [`# ${translate(EXPORT_TITLE_KEY)}`, formatDisplayedDate(entry.date, locale)];
  for (const message of entry.conversations) {
    // An empty slot holds nothing worth a heading.
    if (message === null) continue;
    parts.push(`## ${message.type === 'user' ? you : kivo}`);
    const content = message.content.trim();
    if (content !== '') parts.push(content);
  }
  return { fileName: exportFileName(entry.date), text: `${parts.join('\n\n')}\n` };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The stored date "June 5, 2024" → "kivo-chat-2024-06-05.md", the same name in every language;
 * a date that cannot be read gives "kivo-chat.md".
 */
export function exportFileName(storedDate: string): string {
  const day = parseStoredDate(storedDate);
  if (day === null) return 'kivo-chat.md';
  const year = String(day.getFullYear()).padStart(4, '0');
  return `kivo-chat-${year}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}.md`;
}
