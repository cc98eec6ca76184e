/*
 * Feeds JSON texts to the record readers and checks what they accept and what they refuse. Each
 * text goes through lossless-json first, so ids too large for a double can be compared digit by
 * digit. Refusals are expected as MalformedDataError, and one case also checks the path to the bad
 * element. The last group skips the parser and hands readInteger plain numbers and a BigInt.
 */
import { parse } from 'lossless-json';

import { Category } from './category';
import { Chat } from './chat';
import { MalformedDataError, readInteger } from './json';
import { SampleCategory } from './sampleCategory';

// Answers are parsed losslessly, so every number reaches the readers as its literal.
const json = (text: string) => parse(text);

/**
 * The task text is spliced in as it is, so it may hold several tasks separated by commas, as the
 * `tasks[1]` case needs.
 */
const category = (task: string) =>
  `{"id":1,"icon":"writing","title":"Writing","color":"76EA88","tasks":[${task}]}`;
const goodTask =
  '{"id":7,"type":"form","title":"Email","questions":[{"id":70,"title":"To whom?"}]}';

describe('Category.fromJson', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so an id that
  // passed through a number on the way would fail here.
  it('reads a whole section, ids as exact decimal text', () => {
    const read = Category.fromJson(
      json(
        category(
          '{"id":9007199254740993,"type":"form","title":"Big","questions":[{"id":18446744073709551,"title":"Q"}],"extra":true}',
        ),
      ),
    );
    // toEqual does not compare classes, so plain literals match the record instances. The unknown
    // "extra" member must be dropped, not copied or refused.
    expect(read).toEqual({
      id: '1',
      icon: 'writing',
      title: 'Writing',
      color: '76EA88',
      tasks: [
        {
          id: '9007199254740993',
          type: 'form',
          title: 'Big',
          questions: [{ id: '18446744073709551', title: 'Q' }],
        },
      ],
    });
  });

  // 3.0 and 1e3 are whole in value but refused for how they are written. 9223372036854775808 is
  // 2^63, one above the largest signed 64-bit integer.
  test.each([
    ['a task without "type"', category('{"id":7,"title":"Email","questions":[]}')],
    ['a null title', category('{"id":7,"type":"form","title":null,"questions":[]}')],
    ['a fractional id', category('{"id":7.5,"type":"form","title":"E","questions":[]}')],
    ['an id written 3.0', category('{"id":3.0,"type":"form","title":"E","questions":[]}')],
    ['an id written 1e3', category('{"id":1e3,"type":"form","title":"E","questions":[]}')],
    ['an id as text', category('{"id":"7","type":"form","title":"E","questions":[]}')],
    [
      'an id beyond 64 bits',
      category('{"id":9223372036854775808,"type":"f","title":"E","questions":[]}'),
    ],
    [
      'a question that is not an object',
      category('{"id":7,"type":"f","title":"E","questions":["Q"]}'),
    ],
    ['tasks not an array', '{"id":1,"icon":"writing","title":"W","color":"76EA88","tasks":{}}'],
    ['a missing color', '{"id":1,"icon":"writing","title":"W","tasks":[]}'],
    ['a numeric icon', `{"id":1,"icon":3,"title":"W","color":"76EA88","tasks":[${goodTask}]}`],
    ['not an object at all', '[]'],
  ])('refuses %s', (_name, text) => {
    expect(() => Category.fromJson(json(text))).toThrow(MalformedDataError);
  });

  it('names where a bad element sits', () => {
    // The good task takes index 0, so the one without "type" is reported at index 1; the place is
    // carried in `where`, apart from the message.
    expect(() =>
      Category.fromJson(json(category(`${goodTask},{"id":8,"title":"x","questions":[]}`))),
    ).toThrow(
      expect.objectContaining({
        message: '"type" must be a string, found missing',
        where: 'tasks[1]',
      }),
    );
  });
});

describe('SampleCategory.fromJson', () => {
  it('reads the group and its questions in order', () => {
    const read = SampleCategory.fromJson(
      json(
        '{"id":2,"title":"Ideas","sampleQuestions":[{"id":1,"title":"A"},{"id":2,"title":"B"}]}',
      ),
    );
    expect(read.sampleQuestions.map((question) => question.title)).toEqual(['A', 'B']);
    expect(read.id).toBe('2');
  });

  it('refuses a question without a title', () => {
    expect(() =>
      SampleCategory.fromJson(json('{"id":2,"title":"Ideas","sampleQuestions":[{"id":1}]}')),
    ).toThrow(MalformedDataError);
  });
});

describe('Chat.fromJson', () => {
  it('keeps the backend field names', () => {
    expect(Chat.fromJson(json('{"chat_id":"c1","text":"Hello","x":1}'))).toEqual({
      chat_id: 'c1',
      text: 'Hello',
    });
  });

  test.each(['{"text":"Hello"}', '{"chat_id":5,"text":"Hello"}', '{"chat_id":"c1","text":null}'])(
    'refuses %s',
    (text) => {
      expect(() => Chat.fromJson(json(text))).toThrow(MalformedDataError);
    },
  );
});

describe('readInteger on plain numbers', () => {
  test.each([
    [42, '42'],
    [-3, '-3'],
    [BigInt('9007199254740993'), '9007199254740993'],
  ])('%p → %s', (value, expected) => {
    expect(readInteger({ id: value }, 'id')).toBe(expected);
  });

  // 2 ** 53 is whole but refused, because 2^53 + 1 rounds to the same double and the digits first
  // written can no longer be known.
  test.each([[2 ** 53], [1.5], [Number.NaN]])('refuses %p (it may already be rounded)', (value) => {
    expect(() => readInteger({ id: value }, 'id')).toThrow(MalformedDataError);
  });
});
