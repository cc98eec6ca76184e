import { MalformedDataError } from '@/models/json';

import { charsetOf, decodeBody } from './charset';

describe('charsetOf', () => {
  test.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/html; charset=ISO_8859-1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ascii', 'us-ascii'],
    // JSON is UTF-8 by definition, so a JSON type without a charset is read as UTF-8.
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/vnd.kivo.v1+json; version=2', 'utf-8'],
    // Everything else without a charset, and charsets not known here, read as ISO-8859-1.
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/jsonp', 'iso-8859-1'],
    ['application/json; charset=shift_jis', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%s → %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  const cafeUtf8 = Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9]);
  const cafeLatin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);

  test.each([
    ['UTF-8 declared', cafeUtf8, 'application/json; charset=utf-8', 'café'],
    ['UTF-8 under a bare JSON type', cafeUtf8, 'application/json', 'café'],
    ['Latin-1 declared', cafeLatin1, 'application/json; charset=iso-8859-1', 'café'],
    ['Latin-1 for text without a charset', cafeLatin1, 'text/plain', 'café'],
    ['UTF-8 bytes under Latin-1 stay as their bytes', cafeUtf8, 'text/plain', 'cafÃ©'],
  ])('%s', (_name, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  test.each([
    ['Latin-1 bytes declared UTF-8', cafeLatin1, 'application/json; charset=utf-8'],
    ['Latin-1 bytes under a bare JSON type', cafeLatin1, 'application/json'],
    ['UTF-8 bytes declared US-ASCII', cafeUtf8, 'application/json; charset=us-ascii'],
  ])('%s is malformed', (_name, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(MalformedDataError);
  });
});
