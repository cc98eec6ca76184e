/*
 * Pins the exact output of the form encoder and of the JSON array writer through tables of inputs
 * and expected strings. The component table covers kept characters, escaped ASCII, multi-byte
 * characters and a lone surrogate, and the later cases check how whole pairs are joined.
 */
import { encodeForm, encodeFormComponent, jsonStringArray } from './formEncoding';

describe('encodeFormComponent', () => {
  test.each([
    ['AZaz09', 'AZaz09'],
    ['-._~', '-._~'],
    ['a b', 'a+b'],
    ['*', '%2A'],
    ['+&=%', '%2B%26%3D%25'],
    ["/?#[]@!$'(),;:", '%2F%3F%23%5B%5D%40%21%24%27%28%29%2C%3B%3A'],
    ['"\\', '%22%5C'],
    ['\n\t', '%0A%09'],
    ['é', '%C3%A9'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('%j → %s', (input, expected) => {
    expect(encodeFormComponent(input)).toBe(expected);
  });

  it('differs from URLSearchParams only where the house encoding says', () => {
    const sample = 'a*b~c d';
    expect(new URLSearchParams({ q: sample }).toString()).toBe('q=a*b%7Ec+d');
    expect(encodeForm([['q', sample]])).toBe('q=a%2Ab~c+d');
  });
});

describe('encodeForm', () => {
  it('writes pairs in the order given, names encoded too', () => {
    // The apostrophe is U+2019, three UTF-8 bytes, hence %E2%80%99.
    expect(
      encodeForm([
        ['question', 'Wie geht’s?'],
        ['chat_id', 'c1'],
        ['a b', 'x'],
      ]),
    ).toBe('question=Wie+geht%E2%80%99s%3F&chat_id=c1&a+b=x');
  });
});

describe('jsonStringArray', () => {
  test.each([
    [['a b', 'c'], '["a b","c"]'],
    [[], '[]'],
    [['日本語', 'ação'], '["日本語","ação"]'],
    [['say "hi"', 'back\\slash'], '["say \\"hi\\"","back\\\\slash"]'],
    [['line\nbreak\u0001'], '["line\\nbreak\\u0001"]'],
    [['😀'], '["😀"]'],
    [['lone \ud83d here', '\udc00'], '["lone \\ud83d here","\\udc00"]'],
  ])('%j → %s', (values, expected) => {
    expect(jsonStringArray(values)).toBe(expected);
    // The expected text must also parse back to the input, so a wrongly escaped row fails by
    // itself.
    expect(JSON.parse(expected)).toEqual(values);
  });
});
