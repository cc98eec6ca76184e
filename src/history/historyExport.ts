/**
 * A saved conversation as a Markdown text: a title line, the date, then every message under a
 * heading that says who wrote it. The assistant's answers are Markdown themselves, so each
 * message keeps its own text as written, below its heading.
 */
import type { TranslationKey } from '@/i18n';
import type { History } from '@/models/history';

export const EXPORT_TITLE_KEY = 'conversation.kivoChat';
export const EXPORT_USER_KEY = 'history.exportYou';
export const EXPORT_ASSISTANT_KEY = 'history.exportKivo';

export interface ExportedText {
  /** A file name made from the date, e.g. "kivo-chat-june-5-2024.md". */
  fileName: string;
  text: string;
}

/** The conversation as Markdown, with its labels in the interface language. */
export function exportConversation(
  entry: History,
  translate: (key: TranslationKey) => string,
): ExportedText {
  const you = translate(EXPORT_USER_KEY);
  const kivo = translate(EXPORT_ASSISTANT_KEY);
  const parts = [`# ${translate(EXPORT_TITLE_KEY)}`, entry.date];
  for (const message of entry.conversations) {
    // An empty slot holds nothing worth a heading.
    if (message === null) continue;
    parts.push(`## ${message.type === 'user' ? you : kivo}`);
    const content = message.content.trim();
    if (content !== '') parts.push(content);
  }
  return { fileName: exportFileName(entry.date), text: `${parts.join('\n\n')}\n` };
}

/** "June 5, 2024" → "kivo-chat-june-5-2024.md"; letters of any script are kept. */
export function exportFileName(date: string): string {
  const slug = date
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'kivo-chat.md' : `kivo-chat-${slug}.md`;
}
