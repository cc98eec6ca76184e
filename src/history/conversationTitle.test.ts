/*
 * Pins down how a conversation gets its title and its one-line answer preview. Small message
 * builders feed tables of conversations to `conversationTitle` and `answerPreview`, and each row
 * gives the exact text expected. The length cases sit on both sides of the 60-character limit and
 * use joined emoji and CJK, because the cut counts characters as a reader sees them, not string
 * units.
 */
import type { Conversation } from '@/models/conversation';
import { setSegmenterForTests } from '@testing/seams';

import {
  answerPreview,
  conversationTitle,
  shortTitle,
  titleFromQuestion,
} from './conversationTitle';

const user = (content: string): Conversation =>
  ({ id: content, type: 'user', content, answer: false, animated: false }) as Conversation;
/**
 * `answer` is true for a reply from the backend; false stands for a greeting or a task's question,
 * which the preview falls back to only when no reply exists.
 */
const assistant = (content: string, answer = true): Conversation =>
  ({ id: content, type: 'assistant', content, answer, animated: false }) as Conversation;

const greeting = assistant("Hi, I'm Kivo! How can I help you today?", false);
/**
 * Exactly at `TITLE_MAX_LENGTH`, so it is returned whole. One more letter gives 59 letters plus
 * the ellipsis, which is 60 again.
 */
const sixty = 'a'.repeat(60);

describe('the title of a conversation', () => {
  test.each<[string, (Conversation | null)[], string | null, string | null]>([
    ['the first question, as it is', [greeting, user('Plan my week')], null, 'Plan my week'],
    [
      'Markdown removed',
      [user('## Offline **demo** with [the docs](https://example.com)')],
      null,
      'Offline demo with the docs',
    ],
    ['its first line only', [user('Compare these:\n- trains\n- planes')], null, 'Compare these:'],
    ['blank lines and runs of spaces', [user('\n\n   two   words  \nmore')], null, 'two words'],
    ['exactly 60 characters kept whole', [user(sixty)], null, sixty],
    ['61 characters: 59 and an ellipsis', [user(sixty + 'b')], null, 'a'.repeat(59) + '…'],
    ['emoji are cut whole', [user('👩‍👩‍👧‍👦'.repeat(61))], null, '👩‍👩‍👧‍👦'.repeat(59) + '…'],
    ['CJK cut by character', [user('東京'.repeat(31))], null, '東京'.repeat(29) + '東…'],
    [
      'a later question does not count',
      [user('First'), assistant('ok'), user('Second')],
      null,
      'First',
    ],
    ['only the greeting: none (shown as "New chat")', [greeting], null, null],
    ['an empty slot is passed over', [null, user('After a gap')], null, 'After a gap'],
    ['a question of markers only keeps its text', [user('***')], null, '***'],
    ['a stored title comes first (task, rename)', [user('Question')], 'Weekly plan', 'Weekly plan'],
    ['a blank stored title counts as none', [user('Question')], '  ', 'Question'],
    ['a key-like question is not translated', [user('history.title')], null, 'history.title'],
  ])('%s', (_, conversations, storedTitle, expected) => {
    expect(conversationTitle({ conversations, storedTitle })).toBe(expected);
  });

  test('the same cuts without the engine segmenter', () => {
    // Each thumb with its skin tone is two code points but one character, so 70 of them must be
    // cut after the 59th pair, never between a hand and its tone.
    setSegmenterForTests('library');
    expect(shortTitle('👍🏽'.repeat(70))).toBe('👍🏽'.repeat(59) + '…');
  });

  // Blanks leave both the plain first line and the raw-text fallback empty. The result must be
  // null and not "", since `conversationTitle` goes on to the next question only on null.
  test('a question with no words has no title', () => {
    expect(titleFromQuestion('   \n  ')).toBeNull();
  });
});

describe('the preview of the newest answer', () => {
  test.each<[string, (Conversation | null)[], string]>([
    [
      'the newest answer, plain, on one line',
      [user('q'), assistant('old'), user('q2'), assistant('## New\n\n**bold** and `code`')],
      'New bold and code',
    ],
    ['the greeting when no answer came', [greeting], "Hi, I'm Kivo! How can I help you today?"],
    ['nothing without an assistant message', [user('only a question')], ''],
    [
      'an answer newer than a task question wins',
      [assistant('Task q', false), assistant('A')],
      'A',
    ],
  ])('%s', (_, conversations, expected) => {
    expect(answerPreview(conversations)).toBe(expected);
  });

  test('a very long answer is read only as far as one line needs', () => {
    // 500,000 characters of source, of which `answerPreview` converts only the first 600. The
    // bound of 700 leaves some slack and still fails if the whole answer is read.
    const preview = answerPreview([assistant('word '.repeat(100_000))]);
    expect(preview.length).toBeLessThan(700);
    expect(preview.startsWith('word word')).toBe(true);
  });
});
