import { MalformedDataError } from '@/models/json';

import { decodeUtf8, InvalidBytesError } from './utf8';

/** One server-sent event: its name ("message" when it gives none) and its data lines joined. */
export interface ServerEvent {
  event: string;
  data: string;
}

/**
 * How many bytes at the end of `bytes` begin a UTF-8 character whose remaining bytes have not
 * come yet (0 when the last character is whole).
 */
function incompleteTail(bytes: Uint8Array): number {
  const last = Math.max(0, bytes.length - 3);
  for (let i = bytes.length - 1; i >= last; i--) {
    const byte = bytes[i]!;
    if (byte < 0x80) return 0;
    if (byte >= 0xc0) {
      const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
      const have = bytes.length - i;
      return have < length ? have : 0;
    }
  }
  return 0;
}

/**
 * Reads a text/event-stream body as it arrives, however the network cuts it: an event or a
 * line split across reads, CR, LF or CRLF line ends (a CRLF split between two reads too), and
 * a multi-byte character split between two pieces. Bytes that are not UTF-8 make the stream
 * malformed.
 */
export class EventStreamParser {
  #pendingBytes: Uint8Array = new Uint8Array(0);
  #text = '';
  #started = false;
  #skipLineFeed = false;
  #event = '';
  #data: string[] = [];

  /** Takes the next piece of the body; gives the events it completed. */
  push(piece: Uint8Array): ServerEvent[] {
    let bytes = piece;
    if (this.#pendingBytes.length > 0) {
      bytes = new Uint8Array(this.#pendingBytes.length + piece.length);
      bytes.set(this.#pendingBytes);
      bytes.set(piece, this.#pendingBytes.length);
    }
    const keep = incompleteTail(bytes);
    this.#pendingBytes = bytes.slice(bytes.length - keep);
    this.#text += this.#decode(bytes.subarray(0, bytes.length - keep));
    return this.#lines();
  }

  /** The body ended: an event left without its blank line is dropped, as the format says. */
  end(): ServerEvent[] {
    if (this.#pendingBytes.length > 0) {
      throw new MalformedDataError('event stream: the body ends inside a character');
    }
    return [];
  }

  #decode(bytes: Uint8Array): string {
    try {
      let text = decodeUtf8(bytes);
      if (!this.#started && text.length > 0) {
        this.#started = true;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      return text;
    } catch (error) {
      if (error instanceof InvalidBytesError) {
        throw new MalformedDataError(`event stream: ${error.message}`);
      }
      throw error;
    }
  }

  #lines(): ServerEvent[] {
    const events: ServerEvent[] = [];
    let start = 0;
    const text = this.#text;
    for (let i = 0; i < text.length; i++) {
      const char = text[i];
      if (char === '\n' && this.#skipLineFeed && i === start) {
        // The LF of a CRLF whose CR ended the previous line.
        this.#skipLineFeed = false;
        start = i + 1;
        continue;
      }
      this.#skipLineFeed = false;
      if (char !== '\n' && char !== '\r') continue;
      const event = this.#line(text.slice(start, i));
      if (event) events.push(event);
      if (char === '\r') {
        if (i + 1 < text.length) {
          if (text[i + 1] === '\n') i++;
        } else {
          this.#skipLineFeed = true;
        }
      }
      start = i + 1;
    }
    this.#text = text.slice(start);
    return events;
  }

  #line(line: string): ServerEvent | null {
    if (line === '') {
      if (this.#data.length === 0) {
        this.#event = '';
        return null;
      }
      const event = { event: this.#event || 'message', data: this.#data.join('\n') };
      this.#event = '';
      this.#data = [];
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.#event = value;
    else if (field === 'data') this.#data.push(value);
    return null;
  }
}
