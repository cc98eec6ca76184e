/** Typing in Jest with the app's native project (`typing/typing.bench.tsx`): commits, renders, script time. */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { area, count, msText, times } from '../run/report';
import { root, run } from '../run/shell';

/** Script time of a tick, the same answer as Markdown and as plain text, alternating. */
interface TypingCost {
  /**
   * Ticks in one round; the note gives the same count for each round of both kinds.
   */
  ticks: number;
  rounds: number;
  markdownMs: number;
  plainMs: number;
  /**
   * Read from the benchmark's file, not worked out again here.
   */
  ratio: number;
  /**
   * One mean per round, printed in the note so that the scatter behind the two summary times can
   * be seen.
   */
  perTickMs: { markdown: number[]; plain: number[] };
}

/**
 * Figures of the second test, in which text is still arriving while the typewriter runs.
 */
interface StreamTypingFigures {
  ticks: number;
  ticksWithCommits: number;
  maxCommitsPerTick: number;
  /**
   * Renders by component name, turned into text by `rendered`.
   */
  renderedWhileArriving: Record<string, number>;
  listRendersWhileArriving: number;
}

export interface TypingFigures {
  ticks: number;
  ticksWithCommits: number;
  /**
   * Can be lower than `ticksWithCommits`: a state set to its old value may commit without any
   * component rendering.
   */
  ticksThatRendered: number;
  maxCommitsPerTick: number;
  maxCardsPerTick: number;
  minCardsPerTick: number;
  /**
   * The same quantity as `maxCommitsPerTick`, counted by a `<Profiler>` instead of the DevTools
   * hook. The verdicts require both to be 1, so a fault in one way of counting does not pass
   * unnoticed.
   */
  profilerMaxCommitsPerTick: number;
  componentsRenderedPerTick: number;
  listRendersDuringTyping: number;
  renderedDuringTyping: Record<string, number>;
  replyLength: number;
  replyBlocks: number;
  /**
   * Set against `replyBlocks`: with 40 blocks, up to 40 renders mean that finished blocks were not
   * drawn again.
   */
  finishedBlockRenders: number;
  wallMs: { perTick: number };
  cost: TypingCost;
  stream: StreamTypingFigures;
}

/**
 * Jest cannot return values to this process, so the tests leave three JSON files in
 * `bench/output`. The order matters: delete the old files, run Jest, then read.
 */
function typingBench(): TypingFigures {
  const output = path.join(root, 'bench', 'output');
  const file = path.join(output, 'typing.json');
  const costFile = path.join(output, 'typingCost.json');
  const streamFile = path.join(output, 'typing-stream.json');
  // Without this, a run that wrote nothing would pass off the last run's files as new figures.
  // `force` lets it go on when a file does not exist yet, as on a first run.
  for (const stale of [file, costFile, streamFile]) rmSync(stale, { force: true });
  run('npx', ['jest', '-c', 'bench/typing/jest.config.js', '--silent']);
  // A missing file or broken JSON throws here. The type argument is only a promise to the
  // compiler; the contents are not checked against it.
  const read = <T>(name: string) => JSON.parse(readFileSync(name, 'utf8')) as T;
  // The main file holds the top-level fields; the other two files are hung beneath them as `cost`
  // and `stream`.
  return {
    ...read<Omit<TypingFigures, 'cost' | 'stream'>>(file),
    cost: read<TypingCost>(costFile),
    stream: read<StreamTypingFigures>(streamFile),
  };
}

/**
 * Turns `{ Card: 3, Text: 5 }` into "Card 3, Text 5", and an empty record into an empty string.
 * Inside the callback `times` is a render count and hides the imported formatter of that name.
 */
const rendered = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([name, times]) => `${name} ${times}`)
    .join(', ');

export const typing = area<TypingFigures>({
  part: 'typing',
  needs: [],
  say: 'typing (Jest)',
  measure: typingBench,
  figures: [
    {
      name: 'Typing a 5,000-character Markdown reply after 200 messages: commits per tick (max; hook / Profiler)',
      figure: (typing) => `${typing.maxCommitsPerTick} / ${typing.profilerMaxCommitsPerTick}`,
      baseline: '—',
      goal: 'exactly 1',
      // Exactly 1, not at most 1: a maximum of 0 would mean that no commit was seen at all, so the
      // recording itself would have failed.
      verdict: (typing) => typing.maxCommitsPerTick === 1 && typing.profilerMaxCommitsPerTick === 1,
    },
    {
      name: 'Typing: cards rendered per tick (min–max) / list renders while typing',
      figure: (typing) =>
        `${typing.minCardsPerTick}–${typing.maxCardsPerTick} / ${typing.listRendersDuringTyping}`,
      baseline: '—',
      goal: '1–1 / 0',
      // Asks more than its goal text shows. Besides one card per tick and no list render, the
      // commit counts of the row above must hold, and finished blocks may not render more often
      // than there are blocks. The minimum matters too: 0 would mean a tick that drew no card.
      verdict: (typing) =>
        typing.maxCommitsPerTick === 1 &&
        typing.profilerMaxCommitsPerTick === 1 &&
        typing.maxCardsPerTick === 1 &&
        typing.minCardsPerTick === 1 &&
        typing.listRendersDuringTyping === 0 &&
        typing.finishedBlockRenders <= typing.replyBlocks,
    },
    {
      name: 'Typing a 2,000-character reply while it streams in: commits per tick (max) / list renders',
      figure: ({ stream }) => `${stream.maxCommitsPerTick} / ${stream.listRendersWhileArriving}`,
      baseline: '—',
      goal: '1 / 0',
      // The list must stay still even while new text arrives, so one list render is enough to
      // fail.
      verdict: ({ stream }) =>
        stream.maxCommitsPerTick === 1 && stream.listRendersWhileArriving === 0,
    },
    {
      name: ({ cost }) =>
        `Typing ${count(cost.ticks)} ticks of a 5,000-character answer: script time per tick as Markdown (median of ${cost.rounds})`,
      // This row carries no `verdict`: it reports the cost and its ratio without passing or
      // failing.
      figure: ({ cost }) => msText(cost.markdownMs),
      baseline: ({ cost }) => `same text in a plain-text card ${msText(cost.plainMs)}`,
      ratio: ({ cost }) => times(cost.ratio),
      // Replies no longer use the plain-text card; the goal is the Chromium figure's.
      goal: 'report',
    },
  ],
  note: (
    typing,
  ) => `- **Typing** (\`typing/typing.bench.tsx\`, Jest with the app's native project): the conversation
  screen with its controller, message list and cards, the greeting and 199 more messages, then
  a question and a ${count(typing.replyLength)}-character Markdown reply (headings, emphasis, inline code, links, nested
  lists, code blocks and tables; ${typing.replyBlocks} top-level blocks) typed out at 30 ms per character. React's own commits
  are recorded through the DevTools hook (\`typing/renderLog.ts\`), and counted again by a
  \`<Profiler>\` around the screen: ${typing.ticks} ticks, ${typing.ticksWithCommits} with a commit
  (${typing.ticksThatRendered} in which a component rendered; the others committed a state set to its old value), at most
  ${typing.maxCommitsPerTick} commit per tick; rendered while typing:
  ${rendered(typing.renderedDuringTyping)} (at most ${typing.componentsRenderedPerTick} components per tick; nothing of the list or the screen;
  each finished block drawn ${typing.finishedBlockRenders <= typing.replyBlocks ? 'once' : '**more than once**'}: ${typing.finishedBlockRenders} renders for ${typing.replyBlocks} blocks).
  Then the script time of a tick: the same 5,000-character answer in a card typed as Markdown
  (a reply) and as plain text (the card without \`answer\`, as greetings are drawn), ${typing.cost.rounds} rounds
  alternating, each all ${typing.cost.ticks} ticks; per-tick means of the rounds: Markdown ${typing.cost.perTickMs.markdown.map((value) => value.toFixed(3)).join(', ')} ms;
  plain ${typing.cost.perTickMs.plain.map((value) => value.toFixed(3)).join(', ')} ms. A tick redraws only the growing text of the
  block being typed; the block is read again and redrawn when its shape changes (punctuation,
  a line break, a closed marker). The typing while a reply streams in (second test, 200
  characters a second arriving): ${typing.stream.ticks} ticks, at most ${typing.stream.maxCommitsPerTick} commit per tick, rendered:
  ${rendered(typing.stream.renderedWhileArriving)}; list and screen renders: ${typing.stream.listRendersWhileArriving}.`,
});
