import { graphemeSegments } from 'unicode-segmenter/grapheme';

import { registerTestSeam } from '@/testSeam';

/**
 * User-perceived characters (extended grapheme clusters). Hermes may ship without
 * `Intl.Segmenter`; `unicode-segmenter` gives the same clusters there.
 */
interface Segment {
  index: number;
  segment: string;
}
type Segmenter = (text: string) => Iterable<Segment>;

function builtInSegmenter(): Segmenter | undefined {
  const Ctor = (globalThis as { Intl?: { Segmenter?: typeof Intl.Segmenter } }).Intl?.Segmenter;
  if (typeof Ctor !== 'function') return undefined;
  try {
    const segmenter = new Ctor(undefined, { granularity: 'grapheme' });
    return (text) => segmenter.segment(text);
  } catch {
    return undefined;
  }
}

const fallbackSegmenter: Segmenter = (text) => graphemeSegments(text);

/**
 * Longer texts always go to the library: walking the engine's segments costs time that grows
 * with the square of the text's length (a 300,000-character answer took over a minute), the
 * library's only with its length. Both give the same clusters.
 */
const BUILT_IN_UP_TO = 1000;

function bothSegmenters(builtIn: Segmenter | undefined): Segmenter {
  if (!builtIn) return fallbackSegmenter;
  return (text) => (text.length <= BUILT_IN_UP_TO ? builtIn(text) : fallbackSegmenter(text));
}

let segment: Segmenter = bothSegmenters(builtInSegmenter());
// 'library' acts as an engine without `Intl.Segmenter` would.
registerTestSeam<'library'>('segmenter', (substitute) => {
  segment = substitute === 'library' ? fallbackSegmenter : bothSegmenters(builtInSegmenter());
});

// No ASCII character extends, joins or prefixes another: in a text of ASCII alone every code
// unit is a cluster, but for CR LF, which is one. The segmenters are far slower than this walk,
// and every card's text is cut into clusters as it mounts.
const onlyAscii = /^[\x00-\x7f]*$/;

function asciiEnds(text: string): number[] {
  const ends: number[] = [];
  for (let at = 0; at < text.length; at += 1) {
    if (text.charCodeAt(at) === 13 && text.charCodeAt(at + 1) === 10) at += 1;
    ends.push(at + 1);
  }
  return ends;
}

/**
 * The end offset (in UTF-16 code units) of each cluster of `text`, in order: the first k
 * clusters are `text.slice(0, ends[k - 1])`.
 */
export function graphemeEnds(text: string): number[] {
  if (onlyAscii.test(text)) return asciiEnds(text);
  const ends: number[] = [];
  for (const { index, segment: piece } of segment(text)) ends.push(index + piece.length);
  return ends;
}

export function countGraphemes(text: string): number {
  return graphemeEnds(text).length;
}

/** The first `count` clusters of `text` (all of it when it has fewer). */
export function firstGraphemes(text: string, count: number, ends = graphemeEnds(text)): string {
  if (count <= 0) return '';
  if (count >= ends.length) return text;
  return text.slice(0, ends[count - 1]);
}
