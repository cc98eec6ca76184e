/** UTF-8 both ways, strict on the way in; no engine TextDecoder is needed (Hermes lacks one). */

const replacement = 0xfffd;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as every encoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = replacement;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = replacement;
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

export class InvalidBytesError extends Error {
  constructor(
    readonly charset: string,
    readonly offset: number,
  ) {
    super(`byte ${offset} is not valid ${charset}`);
    this.name = 'InvalidBytesError';
  }
}

/** Collects UTF-16 code units and turns them into text in slices small enough for any engine. */
class TextBuilder {
  #parts: string[] = [];
  #units: number[] = [];

  push(unit: number): void {
    this.#units.push(unit);
    if (this.#units.length >= 8192) this.#flush();
  }

  #flush(): void {
    this.#parts.push(String.fromCharCode(...this.#units));
    this.#units = [];
  }

  toString(): string {
    this.#flush();
    return this.#parts.join('');
  }
}

/**
 * Strict UTF-8: overlong forms, surrogates, values past U+10FFFF and truncated sequences are
 * refused (the same bytes a fatal TextDecoder refuses). A leading byte-order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const out = new TextBuilder();
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const start = i;
    const first = bytes[i++]!;
    if (first < 0x80) {
      out.push(first);
      continue;
    }
    let needed: number;
    let code: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      code = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      throw new InvalidBytesError('UTF-8', start);
    }
    for (let k = 0; k < needed; k++) {
      const byte = bytes[i];
      if (byte === undefined || byte < lower || byte > upper) {
        throw new InvalidBytesError('UTF-8', byte === undefined ? start : i);
      }
      code = (code << 6) | (byte & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      out.push(0xd800 + (code >> 10));
      out.push(0xdc00 + (code & 0x3ff));
    } else {
      out.push(code);
    }
  }
  return out.toString();
}

/** ISO-8859-1 maps every byte to the code point of the same value, so nothing is invalid. */
export function decodeLatin1(bytes: Uint8Array): string {
  const out = new TextBuilder();
  for (const byte of bytes) out.push(byte);
  return out.toString();
}

/** US-ASCII: bytes above 0x7F are not characters of it. */
export function decodeAscii(bytes: Uint8Array): string {
  const out = new TextBuilder();
  bytes.forEach((byte, offset) => {
    if (byte > 0x7f) throw new InvalidBytesError('US-ASCII', offset);
    out.push(byte);
  });
  return out.toString();
}
