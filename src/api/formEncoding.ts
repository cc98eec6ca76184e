import { FORM_TYPE } from '@kivo/protocol';

import { encodeUtf8 } from './utf8';

export const formContentType = `${FORM_TYPE}; charset=utf-8`;

const hex = '0123456789ABCDEF';

function isKept(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * HTML form encoding of one name or value: UTF-8, letters, digits and "-._~" kept, space as "+",
 * every other byte as %XX. URLSearchParams differs (it keeps "*" and escapes "~").
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (isKept(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + hex[byte >> 4] + hex[byte & 0x0f];
  }
  return out;
}

/** name=value pairs joined by "&", in the order given. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}

/**
 * A compact JSON array of strings: non-ASCII characters as themselves, only quotes, backslashes
 * and control characters escaped. A lone surrogate is written as its \u escape, since it has no
 * UTF-8 form (current engines do so already; older ones would pass it through raw).
 */
export function jsonStringArray(values: readonly string[]): string {
  const text = JSON.stringify(values.map(String));
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\\u' + code.toString(16);
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\\u' + code.toString(16);
    } else {
      out += text[i]!;
    }
  }
  return out;
}
