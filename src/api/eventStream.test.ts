import { MalformedDataError } from '@/models/json';

import { EventStreamParser, type ServerEvent } from './eventStream';
import { encodeUtf8 } from './utf8';

/** Feeds `pieces` (text, or raw bytes) one by one and gives every event in order. */
function parse(pieces: (string | number[])[]): ServerEvent[] {
  const parser = new EventStreamParser();
  const events: ServerEvent[] = [];
  for (const piece of pieces) {
    const bytes = typeof piece === 'string' ? encodeUtf8(piece) : Uint8Array.from(piece);
    events.push(...parser.push(bytes));
  }
  events.push(...parser.end());
  return events;
}

const bytesOf = (text: string) => Array.from(encodeUtf8(text));
const whole = 'event: delta\ndata: {"text":"Olá 👋"}\n\nevent: done\ndata: {"meta":{}}\n\n';
const expected: ServerEvent[] = [
  { event: 'delta', data: '{"text":"Olá 👋"}' },
  { event: 'done', data: '{"meta":{}}' },
];

/** Every way of cutting `text`'s bytes into two pieces. */
function everySplit(text: string): number[][][] {
  const bytes = bytesOf(text);
  return bytes.map((_, at) => [bytes.slice(0, at), bytes.slice(at)]);
}

describe('EventStreamParser', () => {
  test.each<[string, (string | number[])[], ServerEvent[]]>([
    ['one piece', [whole], expected],
    [
      'split inside a field name',
      ['event: del', 'ta\ndata: {"text":"Olá 👋"}\n\n', 'event: done\ndata: {"meta":{}}\n\n'],
      expected,
    ],
    [
      'split between the two line ends of an event',
      ['event: delta\ndata: {"text":"Olá 👋"}\n', '\nevent: done\ndata: {"meta":{}}\n\n'],
      expected,
    ],
    ['CRLF line ends', [whole.replace(/\n/g, '\r\n')], expected],
    [
      'CRLF split between CR and LF',
      [
        'event: delta\r\ndata: {"text":"Olá 👋"}\r',
        '\n\r',
        '\nevent: done\r\ndata: {"meta":{}}\r\n\r\n',
      ],
      expected,
    ],
    ['CR alone', [whole.replace(/\n/g, '\r')], expected],
    [
      'a 4-byte character cut after its first byte',
      [
        [...bytesOf('event: delta\ndata: {"text":"Olá '), 0xf0],
        [0x9f, 0x91, 0x8b, ...bytesOf('"}\n\nevent: done\ndata: {"meta":{}}\n\n')],
      ],
      expected,
    ],
    [
      'a 2-byte character cut in the middle, one byte per read',
      [...bytesOf('data: ã\n\n').map((b) => [b])],
      [{ event: 'message', data: 'ã' }],
    ],
    [
      'comments, a field without a colon, no space after the colon, several data lines',
      [': keep-alive\nevent:delta\ndata\ndata:one\ndata: two\nretry: 10\n\n'],
      [{ event: 'delta', data: '\none\ntwo' }],
    ],
    [
      'a byte-order mark and an event without data (dropped)',
      ['\ufeffevent: ping\n\ndata: x\n\n'],
      [{ event: 'message', data: 'x' }],
    ],
    [
      'an event left without its blank line at the end (dropped)',
      ['data: done\n\ndata: partial'],
      [{ event: 'message', data: 'done' }],
    ],
  ])('%s', (_name, pieces, events) => {
    expect(parse(pieces)).toEqual(events);
  });

  test('gives the same events however the bytes are cut in two', () => {
    for (const pieces of everySplit(whole)) expect(parse(pieces)).toEqual(expected);
  });

  test.each([
    ['bytes that are not UTF-8', [[0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a]]],
    ['a body that ends inside a character', [[...bytesOf('data: '), 0xe3, 0x81]]],
  ])('refuses %s as malformed', (_name, pieces) => {
    expect(() => parse(pieces)).toThrow(MalformedDataError);
  });
});
