import { badRequest } from './errors';

export type FormFields = Record<string, string>;

// fatal: a byte sequence that is not UTF-8 must be refused, not silently replaced.
// ignoreBOM: a leading U+FEFF in a value is the sender's text and stays in it.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const HEX = /^[0-9A-Fa-f]{2}$/;

function decodeComponent(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i] as string;
    if (char === '+') {
      bytes.push(0x20);
    } else if (char === '%') {
      const hex = raw.slice(i + 1, i + 3);
      if (!HEX.test(hex)) {
        throw badRequest('invalid_form', 'The form body has a malformed percent escape');
      }
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = raw.codePointAt(i) as number;
      if (code < 0x80) {
        bytes.push(code);
      } else {
        // Raw (unescaped) non-ASCII text: keep it, as its UTF-8 bytes.
        const encoded = Buffer.from(String.fromCodePoint(code), 'utf8');
        bytes.push(...encoded);
        if (code > 0xffff) i++;
      }
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    throw badRequest('invalid_encoding', 'The form body is not valid UTF-8');
  }
}

/**
 * Strict application/x-www-form-urlencoded parser. Unlike the lenient default, it refuses
 * malformed escapes, escapes that decode to invalid UTF-8 and repeated field names, so a
 * damaged request is answered with 400 instead of being stored half-decoded.
 */
export function parseForm(raw: string | Uint8Array): FormFields {
  let body: string;
  if (typeof raw === 'string') {
    body = raw;
  } else {
    // Decoded here from the bytes, so a U+FFFD the sender wrote is kept and bad bytes refused.
    try {
      body = utf8.decode(raw);
    } catch {
      throw badRequest('invalid_encoding', 'The form body is not valid UTF-8');
    }
  }
  const fields: FormFields = Object.create(null) as FormFields;
  if (body.length === 0) return fields;
  for (const pair of body.split('&')) {
    if (pair.length === 0) continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decodeComponent(pair.slice(eq + 1));
    if (name.length === 0)
      throw badRequest('invalid_form', 'The form body has a field without a name');
    if (Object.hasOwn(fields, name)) {
      throw badRequest('invalid_form', `The field "${name.slice(0, 40)}" is repeated`);
    }
    fields[name] = value;
  }
  return fields;
}
