/**
 * Finding saved conversations by the words typed into the history list's search field.
 *
 * A conversation matches when its messages hold every typed word, compared without case and
 * without accents ("cafe" finds "Café"), as plain substrings, so Japanese text without spaces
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

/**
 * The form texts are compared in: compatibility-decomposed (full-width letters and half-width
 * kana become the ordinary ones), lower case, accents dropped.
 */
export function normalizeForSearch(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFKD').toLowerCase().replace(ACCENTS, '');
}

/** The words of a query in compared form; empty when nothing but blanks was typed. */
export function searchWords(query: string): string[] {
  const words = normalizeForSearch(query)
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

function containsAll(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/** Whether every word of `narrower` holds a word of `wider`, so its matches are a subset. */
function narrows(narrower: readonly string[], wider: readonly string[]): boolean {
  return wider.every((word) => narrower.some((other) => other.includes(word)));
}

export interface SearchIndex {
  readonly entries: readonly History[];
  /** The entries (in list order) whose messages hold every word; all of them for no word. */
  filter(words: readonly string[]): readonly History[];
}

/** Prepares the compared form of every conversation, once per loaded list. */
export function buildSearchIndex(entries: readonly History[]): SearchIndex {
  const texts = entries.map((entry) =>
    normalizeForSearch(entry.conversations.map(messageText).join(BREAK)),
  );
  const all = entries.map((_, index) => index);
  let last: { words: readonly string[]; found: readonly number[] } = { words: [], found: all };

  return {
    entries,
    filter(words) {
      if (words.length === 0) return entries;
      const pool = narrows(words, last.words) ? last.found : all;
      const found = pool.filter((index) => containsAll(texts[index]!, words));
      last = { words, found };
      return found.map((index) => entries[index]!);
    },
  };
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
  // The compared form built a code point at a time, remembering where each unit came from.
  let normalized = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const char of text) {
    const folded = normalizeForSearch(char);
    // A mark that folds to nothing belongs to the letter before it.
    if (folded === '' && ends.length > 0) ends[ends.length - 1] = offset + char.length;
    normalized += folded;
    for (let i = 0; i < folded.length; i += 1) {
      starts.push(offset);
      ends.push(offset + char.length);
    }
    offset += char.length;
  }
  const ranges: TextRange[] = [];
  for (const word of words) {
    for (let at = normalized.indexOf(word); at >= 0; at = normalized.indexOf(word, at + 1)) {
      ranges.push({ start: starts[at]!, end: ends[at + word.length - 1]! });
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
): number | null {
  if (words.length === 0) return null;
  const shown = normalizeForSearch(
    conversations.slice(0, CARD_MESSAGES).map(messageText).join(BREAK),
  );
  const missing = words.filter((word) => !shown.includes(word));
  if (missing.length === 0) return null;
  for (let index = CARD_MESSAGES; index < conversations.length; index += 1) {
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
