import { MalformedDataError } from '@/models/json';

import { decodeAscii, decodeLatin1, decodeUtf8, InvalidBytesError } from './utf8';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  cp819: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  cp367: 'us-ascii',
  ibm367: 'us-ascii',
  csascii: 'us-ascii',
};

interface MediaType {
  type: string;
  parameters: Map<string, string>;
}

/** `type/subtype; name=value; name="quoted \"value\""`, names lower-cased. */
function parseMediaType(header: string): MediaType {
  const semicolon = header.indexOf(';');
  const type = (semicolon < 0 ? header : header.slice(0, semicolon)).trim().toLowerCase();
  const parameters = new Map<string, string>();
  const pattern = /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  const rest = semicolon < 0 ? '' : header.slice(semicolon);
  for (let match = pattern.exec(rest); match !== null; match = pattern.exec(rest)) {
    const name = match[1]!.toLowerCase();
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!.trim();
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return { type, parameters };
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || /^[^/]+\/[^/]+\+json$/.test(type);
}

/**
 * The charset an answer is read in: the one its Content-Type names; UTF-8 for a JSON type that
 * names none (JSON text is UTF-8 by definition); ISO-8859-1 for anything else.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const { type, parameters } = parseMediaType(contentType);
  const named = parameters.get('charset');
  if (named === undefined) return isJsonType(type) ? 'utf-8' : 'iso-8859-1';
  return charsetNames[named.trim().toLowerCase()] ?? 'iso-8859-1';
}

/** The body as text in its charset; bytes not valid in it make the answer malformed. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  try {
    if (charset === 'utf-8') return decodeUtf8(body);
    if (charset === 'us-ascii') return decodeAscii(body);
    return decodeLatin1(body);
  } catch (error) {
    if (error instanceof InvalidBytesError) {
      throw new MalformedDataError(`answer body: ${error.message}`);
    }
    throw error;
  }
}
