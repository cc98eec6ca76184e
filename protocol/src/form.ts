/**
 * The strict reader of a form body, as the backend reads what the app writes. Unlike the
 * lenient default, it refuses malformed escapes, escapes that decode to invalid UTF-8 and
 * repeated field names, so a damaged request is refused instead of stored half-decoded.
 */

export type FormFields = Record<string, string>;

/** Why a body is not a form: "invalid_form" (its shape) or "invalid_encoding" (its bytes). */
export class FormError extends Error {
  override name = 'FormError';

  constructor(
    readonly code: 'invalid_form' | 'invalid_encoding',
    message: string,
  ) {
    super(message);
  }
}

// fatal: a byte sequence that is not UTF-8 must be refused, not silently replaced.
// ignoreBOM: a leading U+FEFF in a value is the sender's text and stays in it.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

const HEX = /^[0-9A-Fa-f]{2}$/;

function notUtf8(): FormError {
  return new FormError('invalid_encoding', 'The form body is not valid UTF-8');
}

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
        throw new FormError('invalid_form', 'The form body has a malformed percent escape');
      }
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = raw.codePointAt(i) as number;
      if (code < 0x80) {
        bytes.push(code);
      } else {
        // Raw (unescaped) non-ASCII text: keep it, as its UTF-8 bytes.
        bytes.push(...utf8Encoder.encode(String.fromCodePoint(code)));
        if (code > 0xffff) i++;
      }
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    throw notUtf8();
  }
}

/** The fields of a body, as text or as its bytes; throws `FormError` for a damaged one. */
export function parseForm(raw: string | Uint8Array): FormFields {
  let body: string;
  if (typeof raw === 'string') {
    body = raw;
  } else {
    // Decoded here from the bytes, so a U+FFFD the sender wrote is kept and bad bytes refused.
    try {
      body = utf8.decode(raw);
    } catch {
      throw notUtf8();
    }
  }
  const fields: FormFields = Object.create(null) as FormFields;
  if (body.length === 0) return fields;
  for (const pair of body.split('&')) {
    if (pair.length === 0) continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decodeComponent(pair.slice(eq + 1));
    if (name.length === 0) {
      throw new FormError('invalid_form', 'The form body has a field without a name');
    }
    if (Object.hasOwn(fields, name)) {
      throw new FormError('invalid_form', `The field "${name.slice(0, 40)}" is repeated`);
    }
    fields[name] = value;
  }
  return fields;
}
