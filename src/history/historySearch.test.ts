/*
 * Checks how typed words find conversations and how the matches are then shown. Queries go through
 * searchWords before they reach the index, the highlighter or the excerpt functions, because those
 * fold the texts but not the words they are given. Highlights are checked by cutting the ranges
 * out of the original text, so an offset that fits only the folded form gives a wrong piece.
 */
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';

import {
  buildSearchIndex,
  excerptAround,
  excerptMessageIndex,
  findWordRanges,
  searchWords,
} from './historySearch';

const user = (content: string) => new Conversation('1', 'user', content, false, false);
const reply = (content: string) => new Conversation('2', 'assistant', content, true, false);
const entry = (id: string, ...contents: string[]) =>
  new History(
    id,
    'June 5, 2024',
    'kivo chat',
    contents.map((content, i) => (i % 2 === 0 ? user(content) : reply(content))),
  );

const cafe = entry('cafe', 'Where is a good Café nearby?', 'Try the one on Main Street.');
const tokyo = entry('tokyo', '東京でおいしいラーメン屋を教えて', '新宿の店が人気です。');
const hike = entry('hike', 'What should I pack for a HIKE?', 'Water, snacks and a map.');
const late = entry(
  'late',
  'Hello',
  'Hi there',
  'Tell me about penguins',
  'They live in the south.',
);
const withEmpty = new History('empty', 'June 5, 2024', 'kivo chat', [null, user('résumé tips')]);
/**
 * The order matters: the expected ids follow it, and 'tips' must end the joined text of the index.
 * The null message in the last entry counts as empty text.
 */
const all = [cafe, tokyo, hike, late, withEmpty];

describe('the search matcher', () => {
  // Shared by the rows below, so remembered queries pass from one row to the next and must not
  // change a result.
  const index = buildSearchIndex(all);
  it.each<[string, string, string[]]>([
    ['no word: everything', '   ', ['cafe', 'tokyo', 'hike', 'late', 'empty']],
    ['case is ignored', 'hike', ['hike']],
    ['case is ignored the other way', 'WATER', ['hike']],
    ['accents are ignored in the text', 'cafe', ['cafe']],
    ['accents are ignored in the query', 'résumé', ['empty']],
    ['an accent typed finds the plain word too', 'Wáter', ['hike']],
    ['every word must be found', 'pack map', ['hike']],
    ['words may sit in different messages', 'hello south', ['late']],
    ['one missing word: no match', 'pack penguin', []],
    ['Japanese substring without spaces', 'ラーメン', ['tokyo']],
    ['Japanese, two parts of one sentence', '東京 人気', ['tokyo']],
    ['the full-width space splits words too', '東京\u3000ラーメン', ['tokyo']],
    ['full-width letters find the plain ones', 'ＨＩＫＥ', ['hike']],
    ['a voiced kana is not its plain one', 'ラーメソ', []],
    ['hiragana finds katakana', 'らーめん', ['tokyo']],
    ['half-width katakana finds full-width', 'ﾗｰﾒﾝ', ['tokyo']],
    ['katakana finds hiragana', 'オイシイ', ['tokyo']],
    ['a voiced hiragana is not its plain katakana', 'らーへん', []],
    ['a word spanning two messages is no match', 'street. water', []],
    ['nothing found', 'submarine', []],
    ['a word at the very end of the list', 'tips', ['empty']],
    ['a control character typed is a blank', 'pack\u0000map', ['hike']],
  ])('%s', (_, query, ids) => {
    expect(index.filter(searchWords(query)).map((found) => found.id)).toEqual(ids);
  });

  it('narrowing and widening the query as one types gives the same as a fresh search', () => {
    const typed = buildSearchIndex(all);
    // The first 'hi' looks only through what 'h' found, and going back to 'hi' or 'h' uses the
    // remembered answer. 'hello' after 'hello s' drops a word, so the last matches are too narrow
    // a pool and the whole text is scanned.
    const queries = ['h', 'hi', 'hik', 'hi', 'h', 'ha', 'h', 'he', 'hel', 'hello s', 'hello'];
    for (const query of queries) {
      const words = searchWords(query);
      expect(typed.filter(words)).toEqual(buildSearchIndex(all).filter(words));
    }
  });
});

describe('highlighting', () => {
  // Ranges come in text order, not query order, and overlapping ones are joined: 'bookk' covers 0
  // to 5 of bookkeeper and 'keeper' 4 to 10, giving 0 to 10. The emoji takes two UTF-16 units,
  // which the ranges after it must count.
  it.each<[string, string, string[]]>([
    ['Where is a good Café nearby?', 'cafe', ['Café']],
    ['What should I pack for a HIKE?', 'hike pack', ['pack', 'HIKE']],
    ['東京で美味しいラーメン屋', 'ラーメン 東京', ['東京', 'ラーメン']],
    // An accent written as its own mark belongs to the highlighted letter.
    ['Cafe\u0301 au lait', 'cafe', ['Cafe\u0301']],
    ['an 🙂 emoji then ｶﾀｶﾅ', 'カタカナ', ['ｶﾀｶﾅ']],
    ['overlapping words merge: bookkeeper', 'bookk keeper', ['bookkeeper']],
  ])('in %j the words of %j are found', (text, query, parts) => {
    const ranges = findWordRanges(text, searchWords(query));
    expect(ranges.map(({ start, end }) => text.slice(start, end))).toEqual(parts);
  });
});

describe('the card excerpt', () => {
  // For 'hi south' the card's own 'Hi there' already holds 'hi', so only 'south' is missing;
  // message 2 lacks it and message 3 has it.
  it.each<[string, History, string, number | null]>([
    ['a match in the first two messages needs none', late, 'hello', null],
    ['a match only later shows that message', late, 'penguins', 2],
    ['the first later message holding a missing word', late, 'hi south', 3],
    ['no words, no excerpt', late, '', null],
  ])('%s', (_, history, query, expected) => {
    expect(excerptMessageIndex(history.conversations, searchWords(query))).toBe(expected);
  });

  it('starts a little before the match, at a word, on one line', () => {
    // On one line the match starts at 52; 24 back is 28, inside 'stretch', so the start moves past
    // the next blank to 32, the word 'of'. The range counts the added '…', so it runs from 21 to
    // 28.
    const text = 'First line.\nThen a long stretch of words before the penguin finally shows up.';
    const excerpt = excerptAround(text, searchWords('penguin'));
    expect(excerpt.text).toBe('…of words before the penguin finally shows up.');
    const [range] = excerpt.ranges;
    expect(excerpt.text.slice(range!.start, range!.end)).toBe('penguin');
  });

  it('keeps a short text whole', () => {
    expect(excerptAround('A penguin', searchWords('penguin')).text).toBe('A penguin');
  });
});

test('an entry is found by the words of its other versions too, which the caller gives', () => {
  const shown = new History('c-2', 'June 5, 2024', 'kivo chat', [
    new Conversation('1', 'user', 'Tell me about ferns', false, false),
  ]);
  const other = new History('c-9', 'June 5, 2024', 'kivo chat', [
    new Conversation('1', 'user', 'Moss gardens', false, false),
  ]);
  // The callback's text is indexed behind the entry's own messages, so c-2 is found by either; the
  // empty string adds nothing to c-9.
  const index = buildSearchIndex([shown, other], (entry) =>
    entry.id === 'c-2' ? 'Tell me about cacti' : '',
  );
  expect(index.filter(searchWords('cacti')).map((entry) => entry.id)).toEqual(['c-2']);
  expect(index.filter(searchWords('ferns')).map((entry) => entry.id)).toEqual(['c-2']);
  expect(index.filter(searchWords('moss')).map((entry) => entry.id)).toEqual(['c-9']);
});
