/*
 * Covers the stored history document, from text to `History` objects and back. One sample entry
 * with a question and a reply is varied from test to test: good documents must come back character
 * for character, unknown members must vanish, and one bad part must fail the whole read. The last
 * test follows an error outwards through the nested readers, which add their position on the way.
 */
import { Conversation } from './conversation';
import { History } from './history';
import { MalformedDataError } from './json';

const question = {
  id: '1',
  type: 'user',
  content: 'Why is the sky blue?',
  answer: false,
  animated: false,
};
const reply = {
  id: '2',
  type: 'assistant',
  content: 'Rayleigh scattering.',
  answer: true,
  animated: true,
};
const entry = {
  id: 'c-42',
  date: 'June 5, 2024',
  title: 'kivo chat',
  conversations: [question, reply],
};

describe('History JSON', () => {
  test('decode then encode gives back the compact document, members in order', () => {
    // The second entry has an empty message list and an id with brackets, which must pass through
    // as plain text.
    const text = JSON.stringify([entry, { ...entry, id: '[#0a1b2]', conversations: [] }]);
    const list = History.decode(text);
    expect(list).toHaveLength(2);
    // Comparing the encoded text alone would not name the class; messages must be real
    // `Conversation` objects, since `History.toJson` calls their `toJson`.
    expect(list[0]!.conversations[1]).toBeInstanceOf(Conversation);
    expect(History.encode(list)).toBe(text);
    expect(
      text.startsWith(
        '[{"id":"c-42","date":"June 5, 2024","title":"kivo chat","conversations":[{"id":"1","type":"user"',
      ),
    ).toBe(true);
  });

  // The slot keeps its place: the reply stays at index 2 instead of moving up to 1.
  test('a null message slot is read as an empty slot and written back as null', () => {
    const text = JSON.stringify([{ ...entry, conversations: [question, null, reply] }]);
    const [read] = History.decode(text);
    expect(read!.conversations[1]).toBeNull();
    expect(History.encode([read!])).toBe(text);
  });

  test('extra members are dropped when written again', () => {
    const [read] = History.decode(
      JSON.stringify([{ ...entry, pinned: true, conversations: [{ ...question, time: 'now' }] }]),
    );
    // Both extras are gone, `pinned` on the entry and `time` on the message, because `toJson`
    // lists its members by name.
    expect(History.encode([read!])).toBe(JSON.stringify([{ ...entry, conversations: [question] }]));
  });

  test('an empty document array decodes to an empty list', () => {
    expect(History.decode('[]')).toEqual([]);
    expect(History.encode([])).toBe('[]');
  });

  // `JSON.stringify` leaves out members set to undefined, so `animated: undefined` produces a
  // message without that member. The object with key 0 looks like an array but must still be
  // refused.
  test.each([
    ['not JSON', '[{"id":'],
    ['not an array', JSON.stringify(entry)],
    ['an entry that is null', JSON.stringify([entry, null])],
    ['an entry without "title"', JSON.stringify([withoutTitle()])],
    ['a number as "id"', JSON.stringify([{ ...entry, id: 42 }])],
    [
      '"conversations" as an object',
      JSON.stringify([{ ...entry, conversations: { 0: question } }]),
    ],
    [
      'a message without "animated"',
      JSON.stringify([{ ...entry, conversations: [{ ...question, animated: undefined }] }]),
    ],
    [
      'a message with "answer": "true"',
      JSON.stringify([{ ...entry, conversations: [{ ...reply, answer: 'true' }] }]),
    ],
    ['a message that is a string', JSON.stringify([{ ...entry, conversations: ['hi'] }])],
  ])('%s fails the whole read', (_name, text) => {
    // The class matters even for text that is not JSON: `decode` turns the parser's own error into
    // a `MalformedDataError`.
    expect(() => History.decode(text)).toThrow(MalformedDataError);
  });

  test('a reader error says where in the document it happened', () => {
    // The faulty reply is second in the second entry. `Conversation.fromJson` throws with no
    // position, `History.fromJson` adds "conversations[1]", and `decode` puts "[1]" in front,
    // giving "[1].conversations[1]".
    const text = JSON.stringify([
      entry,
      { ...entry, conversations: [question, { ...reply, answer: 'true' }] },
    ]);
    const read = () => History.decode(text);
    expect(read).toThrow(
      expect.objectContaining({
        message: '"answer" must be a boolean, found a string',
        where: '[1].conversations[1]',
      }),
    );
    // The log shows where; the message stays what is wrong.
    expect(String(catchError(read))).toBe(
      'MalformedDataError at [1].conversations[1]: "answer" must be a boolean, found a string',
    );
  });
});

function withoutTitle(): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...entry };
  delete copy.title;
  return copy;
}

/**
 * Returns what `run` throws so that its printed form can be compared. The final throw sits after
 * the try block, where the catch can't swallow it, so a read that unexpectedly succeeds fails the
 * test.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a throw');
}
