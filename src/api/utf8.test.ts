/*
 * Tests the hand-written decoders and encoder in two ways: fixed byte sequences at the edges of
 * the encoding, and generated input compared with Node's own TextDecoder and TextEncoder. The Node
 * classes act as the reference, so both sides must agree on the resulting text as well as on which
 * bytes are refused.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

import * as fc from 'fast-check';

import { decodeAscii, decodeLatin1, decodeUtf8, encodeUtf8, InvalidBytesError } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);
const strictUtf8 = new NodeTextDecoder('utf-8', { fatal: true });
const encoder = new NodeTextEncoder();

// Random bytes are nearly always invalid, so valid text and valid text with one byte changed
// are mixed in.
const byteSamples = fc.oneof(
  fc.uint8Array({ maxLength: 24 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }).map((text) => encoder.encode(text)),
  fc
    .tuple(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }), fc.nat(), fc.nat(255))
    .map(([text, at, value]) => {
      const encoded = encoder.encode(text);
      // The remainder keeps the index inside the array for any generated number. The text has at
      // least one character, so the length is never zero.
      encoded[at % encoded.length] = value;
      return encoded;
    }),
);

describe('decodeUtf8', () => {
  test.each([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two-byte é', bytes(0xc3, 0xa9), 'é'],
    ['three-byte 日', bytes(0xe6, 0x97, 0xa5), '日'],
    ['four-byte 😀 as a surrogate pair', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['leading byte-order mark dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
  ])('reads %s', (_name, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  // The overlong and surrogate rows fail on the second byte's narrowed range: after E0 it must be
  // at least A0, after ED at most 9F, and after F4 at most 8F. C0 is refused as a first byte.
  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['overlong "/" (C0 AF)', bytes(0xc0, 0xaf)],
    ['overlong three-byte NUL', bytes(0xe0, 0x80, 0x80)],
    ['an encoded surrogate (ED A0 80)', bytes(0xed, 0xa0, 0x80)],
    ['a value past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut short', bytes(0x41, 0xe6, 0x97)],
    ['a Latin-1 é', bytes(0x63, 0x61, 0x66, 0xe9)],
    ['byte FF', bytes(0xff)],
  ])('refuses %s', (_name, input) => {
    expect(() => decodeUtf8(input)).toThrow(InvalidBytesError);
  });

  it('accepts and refuses exactly what a fatal TextDecoder does', () => {
    fc.assert(
      fc.property(byteSamples, (input) => {
        // Text or refusal is folded into one value, so a single comparison covers both outcomes.
        let expected: string | 'invalid';
        try {
          expected = strictUtf8.decode(input);
        } catch {
          expected = 'invalid';
        }
        let actual: string | 'invalid';
        try {
          actual = decodeUtf8(input);
        } catch {
          actual = 'invalid';
        }
        expect(actual).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads long bodies whole', () => {
    // 8 characters times 5000 is 40,000 code units, past the builder's slice of 8192: four full
    // slices and a rest of 7232 must join without loss.
    const text = '日本語のテキスト'.repeat(5000);
    expect(decodeUtf8(encoder.encode(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  it('matches the standard encoder, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Plain arrays compare by their numbers alone, whichever Uint8Array constructor made the
        // originals.
        expect(Array.from(encodeUtf8(text))).toEqual(Array.from(encoder.encode(text)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('single-byte charsets', () => {
  it('ISO-8859-1 maps every byte to the same code point', () => {
    // Byte 80 must stay U+0080; windows-1252 would turn it into a euro sign.
    expect(decodeLatin1(bytes(0x63, 0x61, 0x66, 0xe9, 0x80, 0xff))).toBe('café\u0080ÿ');
  });

  it('US-ASCII refuses bytes above 7F', () => {
    expect(decodeAscii(bytes(0x41, 0x7f))).toBe('A\u007f');
    expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(InvalidBytesError);
  });
});
