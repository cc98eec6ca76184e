/*
 * Pins down the Markdown text and the file name made from a saved conversation, compared as exact
 * strings so that blank lines and the final newline count too. The labels come from the app's own
 * translation files, so rewording one there changes what must be expected here. The lookup and the
 * locale are separate arguments and have to be passed as a matching pair, while the file name
 * depends on the stored date alone.
 */
import en from '../../assets/translations/en.json';
import ja from '../../assets/translations/ja.json';
import { TranslationTable } from '@/i18n/lookup';
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';

import { exportConversation, exportFileName } from './historyExport';

const lookup = (file: object) => {
  const table = new TranslationTable(file as Record<string, unknown>);
  // A key the table lacks comes back as itself, so a missing label shows up in the compared text
  // as its key.
  return (key: string) => table.find(key) ?? key;
};

/**
 * The null slot must leave no heading behind, and the newline added to the answer must be trimmed,
 * or the text would end in two.
 */
const conversation = (question: string, answer: string) =>
  new History('chat-7', 'June 5, 2024', 'kivo chat', [
    new Conversation('1', 'assistant', 'Hi!', false, false),
    new Conversation('2', 'user', question, false, false),
    null,
    new Conversation('3', 'assistant', `${answer}\n`, true, true),
  ]);

describe('exportConversation', () => {
  it('writes English Markdown: title, date, each message under who wrote it', () => {
    const entry = conversation('What is a haiku?', 'A short poem:\n\n- 5\n- 7\n- 5');
    expect(exportConversation(entry, lookup(en), 'en')).toEqual({
      fileName: 'kivo-chat-2024-06-05.md',
      text: [
        '# Kivo Chat',
        '',
        'June 5, 2024',
        '',
        '## Kivo',
        '',
        'Hi!',
        '',
        '## You',
        '',
        'What is a haiku?',
        '',
        '## Kivo',
        '',
        'A short poem:',
        '',
        '- 5',
        '- 7',
        '- 5',
        '',
      ].join('\n'),
    });
  });

  it('writes the labels and the date in Japanese, and names the file in digits', () => {
    const entry = conversation('俳句とは？', '短い詩です。');
    expect(exportConversation(entry, lookup(ja), 'ja')).toEqual({
      fileName: 'kivo-chat-2024-06-05.md',
      text: '# Kivoチャット\n\n2024年6月5日\n\n## Kivo\n\nHi!\n\n## あなた\n\n俳句とは？\n\n## Kivo\n\n短い詩です。\n',
    });
    // The entry itself keeps the date as saved.
    expect(entry.date).toBe('June 5, 2024');
  });

  it('writes an unreadable date as saved', () => {
    const entry = new History('x', 'sometime', 'kivo chat', []);
    expect(exportConversation(entry, lookup(ja), 'ja')).toEqual({
      fileName: 'kivo-chat.md',
      text: '# Kivoチャット\n\nsometime\n',
    });
  });

  it('gives an empty message its heading only', () => {
    const entry = new History('x', 'June 5, 2024', 'kivo chat', [
      new Conversation('1', 'user', '  ', false, false),
    ]);
    expect(exportConversation(entry, lookup(en), 'en').text).toBe(
      '# Kivo Chat\n\nJune 5, 2024\n\n## You\n',
    );
  });
});

describe('exportFileName', () => {
  // Years are padded to four digits (99 gives 0099). A day that does not exist, such as February
  // 30, must not roll over into March: it counts as unreadable and leaves the date out of the
  // name.
  it.each([
    ['June 5, 2024', 'kivo-chat-2024-06-05.md'],
    ['December 31, 1999', 'kivo-chat-1999-12-31.md'],
    ['January 2, 99', 'kivo-chat-0099-01-02.md'],
    ['2024年6月5日', 'kivo-chat.md'],
    ['February 30, 2024', 'kivo-chat.md'],
    ['', 'kivo-chat.md'],
    ['../..', 'kivo-chat.md'],
  ])('%j gives %j', (date, name) => {
    expect(exportFileName(date)).toBe(name);
  });
});
