/*
 * Exercises key lookup over one hand-made translation file whose entries are built to clash with
 * each other. A single table serves the list of key and text pairs, while the two tests after it
 * build small files of their own so that one rule shows at a time. The last list covers the guard
 * that decides what counts as a translation object.
 */
import { isTranslationObject, TranslationTable } from './lookup';

const file = {
  'menu.title': 'Flat settings',
  menu: { title: 'Nested settings' },
  history: { title: 'History', deeper: { still: 'Deep text' } },
  conversation: { hiImKivo: 'Hi, I am Kivo' },
  'Clear History': 'Clear it',
  Clear: { History: 'must not be found' },
  tasks: 'not an object',
  numbers: { one: 1 },
  Share: { nested: 'an object, not a text' },
};

describe('TranslationTable', () => {
  const table = new TranslationTable(file);

  test.each([
    ['menu.title', 'Flat settings'],
    ['history.title', 'History'],
    ['history.deeper.still', 'Deep text'],
    ['conversation.hiImKivo', 'Hi, I am Kivo'],
    ['Clear History', 'Clear it'],
    // a missing key shows itself
    ['history.historyEmpty', 'history.historyEmpty'],
    ['Rate Us', 'Rate Us'],
    // the path must end on a text
    ['history', 'history'],
    ['history.deeper', 'history.deeper'],
    ['tasks.title', 'tasks.title'],
    ['numbers.one', 'numbers.one'],
    ['Share', 'Share'],
    // a task title with full stops is a path found nowhere
    ['Write a poem. Make it rhyme.', 'Write a poem. Make it rhyme.'],
    // inherited members of plain objects are not translations
    ['toString', 'toString'],
    ['constructor.name', 'constructor.name'],
    ['__proto__', '__proto__'],
  ])('%p gives %p', (key, text) => {
    // `translate` gives the key back when `find` has nothing, so a row with two equal columns
    // expects a failed lookup.
    expect(table.translate(key)).toBe(text);
  });

  it('looks up a key without a dot only as a flat member', () => {
    // Only a full stop splits a key: 'Clear History' is tried whole, while 'Clear.History' walks
    // `Clear` and then `History`.
    const onlyNested = new TranslationTable({ Clear: { History: 'nested' } });
    expect(onlyNested.translate('Clear History')).toBe('Clear History');
    expect(onlyNested.translate('Clear.History')).toBe('nested');
  });

  it('remembers a text found along a path', () => {
    const nested: Record<string, Record<string, string>> = { menu: { title: 'Settings' } };
    const remembering = new TranslationTable(nested);
    expect(remembering.translate('menu.title')).toBe('Settings');
    // The first lookup stored 'Settings' under 'menu.title', so the changed object is not walked
    // again.
    nested.menu!.title = 'Changed';
    expect(remembering.translate('menu.title')).toBe('Settings');
  });
});

test.each([
  [{}, true],
  [{ a: 'b' }, true],
  [[], false],
  [null, false],
  ['text', false],
  [42, false],
])('isTranslationObject(%p) is %p', (value, expected) => {
  expect(isTranslationObject(value)).toBe(expected);
});
