/**
 * Finding saved conversations by the words typed into the history list's search field.
 *
 * A conversation matches when its title and messages hold every typed word, compared without
 * case, without accents ("cafe" finds "Café") and with katakana as hiragana ("らーめん" finds
 * "ラーメン"), as plain substrings, so Japanese text without spaces
 * is found by any part of it. The list is indexed once when it is loaded; a keystroke only
 * scans the prepared texts, and a query that narrows the previous one scans only what matched
 * before.
 */
import type { Conversation } from '@/models/conversation';
import type { History } from '@/models/history';

// Latin, Greek and Cyrillic accents only. The kana voicing marks (U+3099, U+309A) stay: "か"
// and "が" are different letters, not one letter with an accent.
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const ASCII = /^[\x00-\x7f]*$/;
/** Katakana letters and iteration marks that have a hiragana twin (U+30A1–U+30F6, U+30FD–E). */
const KATAKANA = /[\u30a1-\u30f6\u30fd\u30fe]/g;
const KANA_OFFSET = 0x60;
const toHiragana = (letter: string) => String.fromCharCode(letter.charCodeAt(0) - KANA_OFFSET);

/**
 * The form texts are compared in: compatibility-decomposed (full-width letters and half-width
 * kana become the ordinary ones), lower case, accents dropped, katakana written as hiragana.
 * Every character keeps its length, so a match maps back onto the text.
 */
export function normalizeForSearch(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFKD').toLowerCase().replace(ACCENTS, '').replace(KATAKANA, toHiragana);
}

/** The words of a query in compared form; empty when nothing but blanks was typed. */
export function searchWords(query: string): string[] {
  const words = normalizeForSearch(query)
    .split(ENTRY_BREAK)
    .join(' ')
    .split(/\s+/)
    .filter((word) => word !== '');
  // A word inside another one adds nothing to the test.
  return [...new Set(words)].filter(
    (word, _, all) => !all.some((other) => other !== word && other.includes(word)),
  );
}

function messageText(message: Conversation | null): string {
  return message?.content ?? '';
}

/** A message break: never part of a word, so no word spans two messages. */
const BREAK = '\n';

/** Whether every word of `narrower` holds a word of `wider`, so its matches are a subset. */
function narrows(narrower: readonly string[], wider: readonly string[]): boolean {
  return wider.every((word) => narrower.some((other) => other.includes(word)));
}

/** Between two conversations in the index; no typed word holds it. */
const ENTRY_BREAK = '\u0000';

/** Enough for every prefix of a long query; then the memory starts afresh. */
const REMEMBERED_QUERIES = 256;

export interface SearchIndex {
  readonly entries: readonly History[];
  /** The entries (in list order) whose messages hold every word; all of them for no word. */
  filter(words: readonly string[]): readonly History[];
}

/**
 * Prepares the compared form of every conversation, once per loaded list: one text for the
 * whole list, with where each conversation starts. One long text rather than a thousand
 * short ones, so the index is a single block that the engine's memory management leaves in
 * place instead of copying it about while the user types.
 */
export function buildSearchIndex(
  entries: readonly History[],
  /** More words of an entry that it does not show (its other versions). */
  moreTextOf?: (entry: History) => string,
): SearchIndex {
  return new ListIndex(entries, moreTextOf);
}

// A class, so every index shares its methods' compiled code: a list loaded again is searched
// at full speed from its first keystroke.
class ListIndex implements SearchIndex {
  readonly entries: readonly History[];
  readonly #text: string;
  readonly #starts: Int32Array;
  // The queries typed so far and what they found: erasing a character gives an earlier one
  // back at once, and a longer query only looks through what the shorter one found.
  readonly #remembered = new Map<string, readonly number[]>();
  #lastWords: readonly string[] = [];
  #lastFound: readonly number[] | null = null;

  constructor(entries: readonly History[], moreTextOf?: (entry: History) => string) {
    this.entries = entries;
    const pieces = entries.map((entry) => {
      const more = moreTextOf?.(entry);
      const shown = entry.conversations.map(messageText).join(BREAK);
      return normalizeForSearch(more ? shown + BREAK + more : shown);
    });
    this.#starts = new Int32Array(entries.length + 1);
    let length = 0;
    pieces.forEach((piece, index) => {
      this.#starts[index] = length;
      length += piece.length + ENTRY_BREAK.length;
    });
    this.#starts[entries.length] = length;
    this.#text = pieces.join(ENTRY_BREAK);
  }

  filter(words: readonly string[]): readonly History[] {
    if (words.length === 0 || this.entries.length === 0) return this.entries;
    const key = words.join(BREAK);
    let matches = this.#remembered.get(key);
    if (matches === undefined) {
      let pool = narrows(words, this.#lastWords) ? this.#lastFound : null;
      // The longest word first: it is the rarest, and leaves the least to look through.
      for (const word of [...words].sort((a, b) => b.length - a.length)) {
        pool = this.#holding(pool, word);
        if (pool.length === 0) break;
      }
      matches = pool ?? [];
      if (this.#remembered.size >= REMEMBERED_QUERIES) this.#remembered.clear();
      this.#remembered.set(key, matches);
    }
    this.#lastWords = words;
    this.#lastFound = matches;
    return matches.map((index) => this.entries[index]!);
  }

  /** The conversation a place in the text belongs to. */
  #entryAt(position: number): number {
    const starts = this.#starts;
    let low = 0;
    let high = this.entries.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /**
   * The conversations of `pool` (all when null), in order, that hold `word`: one pass through
   * the text that jumps to the next candidate after every find.
   */
  #holding(pool: readonly number[] | null, word: string): number[] {
    const text = this.#text;
    const starts = this.#starts;
    const found: number[] = [];
    let next = 0;
    let from = pool === null ? 0 : starts[pool[0] ?? this.entries.length]!;
    while (pool === null || next < pool.length) {
      const hit = text.indexOf(word, from);
      if (hit < 0) break;
      const entry = this.#entryAt(hit);
      if (pool === null) {
        found.push(entry);
        from = starts[entry + 1]!;
        continue;
      }
      while (next < pool.length && pool[next]! < entry) next += 1;
      if (pool[next] === entry) {
        found.push(entry);
        next += 1;
      }
      if (next >= pool.length) break;
      from = starts[pool[next]!]!;
    }
    return found;
  }
}

/** A stretch of a shown text, in UTF-16 units of that text. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the words occur in `text`, as ranges of the text itself (not of its compared form),
 * sorted and merged.
 */
export function findWordRanges(text: string, words: readonly string[]): TextRange[] {
  if (words.length === 0 || text === '') return [];
  if (ASCII.test(text)) return rangesOf(text.toLowerCase(), words, null, null);
  // The compared form built a code point at a time, remembering where each unit came from.
  let normalized = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const char of text) {
    const folded = char.charCodeAt(0) < 0x80 ? char.toLowerCase() : normalizeForSearch(char);
    // A mark that folds to nothing belongs to the letter before it.
    if (folded === '' && ends.length > 0) ends[ends.length - 1] = offset + char.length;
    normalized += folded;
    for (let i = 0; i < folded.length; i += 1) {
      starts.push(offset);
      ends.push(offset + char.length);
    }
    offset += char.length;
  }
  return rangesOf(normalized, words, starts, ends);
}

/** The words' places in a compared form, mapped back to the text (as they are for ASCII). */
function rangesOf(
  normalized: string,
  words: readonly string[],
  starts: readonly number[] | null,
  ends: readonly number[] | null,
): TextRange[] {
  const ranges: TextRange[] = [];
  for (const word of words) {
    for (let at = normalized.indexOf(word); at >= 0; at = normalized.indexOf(word, at + 1)) {
      const last = at + word.length - 1;
      ranges.push({ start: starts ? starts[at]! : at, end: ends ? ends[last]! : last + 1 });
    }
  }
  ranges.sort((a, b) => a.start - b.start || a.end - b.end);
  const merged: TextRange[] = [];
  for (const range of ranges) {
    const previous = merged[merged.length - 1];
    if (previous && range.start <= previous.end) {
      merged[merged.length - 1] = { start: previous.start, end: Math.max(previous.end, range.end) };
    } else {
      merged.push(range);
    }
  }
  return merged;
}

/** How many messages a history card shows. */
export const CARD_MESSAGES = 2;

/**
 * The message a card shows in place of its second row: the first one after the card's own
 * messages that holds a word the card's messages lack. Null when the card's messages hold
 * every word (or there are no words).
 */
export function excerptMessageIndex(
  conversations: readonly (Conversation | null)[],
  words: readonly string[],
  /** What the card shows of the conversation, when that is not its first messages. */
  shownText?: string,
): number | null {
  if (words.length === 0) return null;
  const shown = normalizeForSearch(
    shownText ?? conversations.slice(0, CARD_MESSAGES).map(messageText).join(BREAK),
  );
  const missing = words.filter((word) => !shown.includes(word));
  if (missing.length === 0) return null;
  for (
    let index = shownText === undefined ? CARD_MESSAGES : 0;
    index < conversations.length;
    index += 1
  ) {
    const text = normalizeForSearch(messageText(conversations[index] ?? null));
    if (missing.some((word) => text.includes(word))) return index;
  }
  return null;
}

/** Text kept before the first match of an excerpt, so the match reads in its context. */
const EXCERPT_LEAD = 24;

/**
 * One line of a message around its first match: from a little before it (at a word start
 * where there is one), blanks and line breaks flattened, "…" where the start was cut. The
 * ranges are those of the words in the excerpt.
 */
export function excerptAround(
  text: string,
  words: readonly string[],
): { text: string; ranges: TextRange[] } {
  const flat = text.replace(/\s+/g, ' ');
  const first = findWordRanges(flat, words)[0];
  let start = first ? Math.max(0, first.start - EXCERPT_LEAD) : 0;
  if (start > 0) {
    const blank = flat.indexOf(' ', start);
    if (blank >= 0 && blank < (first?.start ?? 0)) start = blank + 1;
    // Never between the two halves of a surrogate pair.
    const unit = flat.charCodeAt(start);
    if (unit >= 0xdc00 && unit <= 0xdfff) start -= 1;
  }
  const excerpt = (start > 0 ? '…' : '') + flat.slice(start).trimEnd();
  return { text: excerpt, ranges: findWordRanges(excerpt, words) };
}
