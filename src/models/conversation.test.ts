/*
 * Holds `Conversation` to its stored JSON form: valid messages survive reading and writing,
 * members come out in a fixed order, and malformed input throws a `MalformedDataError`. The cases
 * are built from one valid message by overriding, adding or removing a member, so each failure has
 * a single cause.
 */
import { Conversation } from './conversation';
import { MalformedDataError } from './json';

const valid = { id: '1', type: 'user', content: 'Hello', answer: false, animated: true };

describe('Conversation JSON', () => {
  test.each([
    ['a user question', valid],
    ['an empty content', { ...valid, content: '' }],
    [
      'a backend reply',
      { id: '2', type: 'assistant', content: 'Hi 👋\n"quoted"', answer: true, animated: false },
    ],
  ])('%s round-trips field by field', (_name, json) => {
    const record = Conversation.fromJson(json);
    // Built from the raw members by position, so two swapped arguments in `fromJson` would show
    // here.
    expect(record).toEqual(
      new Conversation(json.id, json.type, json.content, json.answer, json.animated),
    );
    // Passing through real JSON text shows that quotes, line breaks and emoji in the content
    // survive storage, not just the object copy.
    expect(Conversation.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  test('writes the members in their fixed order', () => {
    // Compared as text because `toEqual` ignores the order of members.
    const text = JSON.stringify(new Conversation('1', 'user', 'Hello', false, true).toJson());
    expect(text).toBe('{"id":"1","type":"user","content":"Hello","answer":false,"animated":true}');
  });

  test('an extra member "time" reads as if it were absent', () => {
    const record = Conversation.fromJson({ ...valid, time: '12:00' });
    expect(record.toJson()).toEqual(valid);
    expect(record).not.toHaveProperty('time');
  });

  // The values are near misses, such as "true" for true or 1 for a boolean, because the readers
  // check the type and convert nothing.
  test.each([
    ['"animated" missing', omit('animated'), 'animated'],
    ['"answer" as the string "true"', { ...valid, answer: 'true' }, 'answer'],
    ['"id" as a number', { ...valid, id: 1 }, 'id'],
    ['"content" null', { ...valid, content: null }, 'content'],
    ['"type" missing', omit('type'), 'type'],
    ['"animated" as 1', { ...valid, animated: 1 }, 'animated'],
  ])('%s fails to read, naming the member', (_name, json, member) => {
    expect(() => Conversation.fromJson(json)).toThrow(MalformedDataError);
    // The quotes are part of the match: the reader's message begins with the member's name in
    // quotes, as in `"answer" must be a boolean`.
    expect(() => Conversation.fromJson(json)).toThrow(`"${member}"`);
  });

  test.each([null, 'text', 3, [valid]])('a non-object %p fails to read', (value) => {
    expect(() => Conversation.fromJson(value)).toThrow(MalformedDataError);
  });
});

/**
 * Deletes from a copy, so the shared `valid` message stays whole for the other cases.
 */
function omit(key: keyof typeof valid): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...valid };
  delete copy[key];
  return copy;
}
