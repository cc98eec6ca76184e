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

let segment: Segmenter = builtInSegmenter() ?? fallbackSegmenter;
// 'library' acts as an engine without `Intl.Segmenter` would.
registerTestSeam<'library'>('segmenter', (substitute) => {
  segment =
    substitute === 'library' ? fallbackSegmenter : (builtInSegmenter() ?? fallbackSegmenter);
});

/**
 * The end offset (in UTF-16 code units) of each cluster of `text`, in order: the first k
 * clusters are `text.slice(0, ends[k - 1])`.
 */
export function graphemeEnds(text: string): number[] {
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
