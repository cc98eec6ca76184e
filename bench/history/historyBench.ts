/**
 * JS time of one `addHistory` with 1,000 saved conversations of 20 messages, against the
 * plain read–parse–change–encode–write of the whole document, measured in the same run on the
 * in-memory preference store (so only JS work is timed, not storage).
 *
 * A second pair of figures uses a store that reads the whole written text once (as turning it
 * into UTF-8 for a file, or copying it into localStorage, must): V8 then pays for assembling
 * the text that the in-memory store never looks at.
 *
 *   npx tsx bench/history/historyBench.ts
 *
 * Exits with 1 when, on the in-memory store, ours is not at least 20 times faster or its
 * median is 5 ms or more.
 */
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { createHistoryStore, HISTORIES_KEY } from '@/history/historyStore';
import { MemoryPreferences } from '@/platform/preferencesFake';

const CONVERSATIONS = 1000;
const MESSAGES = 20;
const PAIRED_RUNS = 60;
const WARM_UP_RUNS = 5;
const GOAL_RATIO = 20;
const GOAL_MEDIAN_MS = 5;

/** Small deterministic generator, so every run measures the same document. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const random = generator(42);
const words = [
  'the',
  'sky',
  'answer',
  'because',
  'light',
  'scatters',
  'blue',
  'は',
  '空',
  '"quoted"',
  'línea',
  'emoji 🙂',
  'new\nline',
];

function sentence(wordCount: number): string {
  const parts: string[] = [];
  for (let i = 0; i < wordCount; i += 1) parts.push(words[Math.floor(random() * words.length)]!);
  return parts.join(' ');
}

function conversation(id: string, messages: number): History {
  const list: Conversation[] = [];
  for (let i = 0; i < messages; i += 1) {
    const user = i % 2 === 0;
    list.push(
      new Conversation(
        String(i + 1),
        user ? 'user' : 'assistant',
        user ? sentence(12) : sentence(60 + Math.floor(random() * 60)),
        !user,
        i === messages - 1,
      ),
    );
  }
  return new History(id, 'June 5, 2024', 'kivo chat', list);
}

/** Reads every written text in full, once, like a real store's copy or transcoding. */
class ReadingPreferences extends MemoryPreferences {
  bytes = 0;
  override setString(key: string, value: string): Promise<void> {
    this.bytes += Buffer.byteLength(value, 'utf8');
    return super.setString(key, value);
  }
}

/** What the store would do without its cache. */
async function naiveAdd(preferences: MemoryPreferences, entry: History, localId: string) {
  const text = await preferences.getString(HISTORIES_KEY);
  const list = text === null ? [] : History.decode(text);
  let index = list.findIndex((e) => e.id === entry.id);
  if (index < 0) index = list.findIndex((e) => e.id === localId);
  if (index < 0) list.push(entry);
  else list[index] = entry;
  void preferences.setString(HISTORIES_KEY, History.encode(list));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 3 : 1)} ms`;
}

interface Figures {
  ours: number[];
  naive: number[];
  same: boolean;
  coldRead: number;
  coldAdd: number;
  loads: number[];
}

async function measure(
  document: string,
  makePreferences: (initial: Record<string, string>) => MemoryPreferences,
): Promise<Figures> {
  const oursPrefs = makePreferences({ [HISTORIES_KEY]: document });
  const naivePrefs = makePreferences({ [HISTORIES_KEY]: document });
  const store = createHistoryStore(oursPrefs);
  const coldRead = await time(() => store.loadHistories());

  // The live conversation: saved under its local tag, then re-keyed to its chat id, then
  // saved again with every further message, as the controller does.
  const localId = store.makeLocalId();
  const live = conversation('chat-live', MESSAGES);
  const saves: { entry: History; localId: string }[] = [];
  for (let i = 0; i < WARM_UP_RUNS + PAIRED_RUNS; i += 1) {
    const count = (i % MESSAGES) + 1;
    const entry = new History(
      i === 0 ? localId : 'chat-live',
      'June 6, 2024',
      'kivo chat',
      live.conversations.slice(0, count),
    );
    saves.push({ entry, localId });
  }

  const ours: number[] = [];
  const naive: number[] = [];
  let coldAdd = 0;
  for (const [i, save] of saves.entries()) {
    // Alternate which goes first so neither always runs right after the other's garbage.
    const runOurs = () => time(() => store.addHistory(save.entry, save.localId));
    const runNaive = () => time(() => naiveAdd(naivePrefs, save.entry, save.localId));
    const [a, b] =
      i % 2 ? [await runOurs(), await runNaive()] : [await runNaive(), await runOurs()];
    const oursTime = i % 2 ? a : b;
    if (i === 0) coldAdd = oursTime;
    if (i < WARM_UP_RUNS) continue;
    ours.push(oursTime);
    naive.push(i % 2 ? b : a);
  }

  const same = oursPrefs.values.get(HISTORIES_KEY) === naivePrefs.values.get(HISTORIES_KEY);
  const loads: number[] = [];
  for (let i = 0; i < 20; i += 1) loads.push(await time(() => store.loadHistories()));
  return { ours, naive, same, coldRead, coldAdd, loads };
}

function report(title: string, figures: Figures): { ratio: number; median: number } {
  const oursMedian = median(figures.ours);
  const naiveMedian = median(figures.naive);
  const ratio = naiveMedian / oursMedian;
  console.log(`  ${title}`);
  console.log(
    `    addHistory ours   median ${ms(oursMedian)}  p90 ${ms(percentile(figures.ours, 90))}`,
  );
  console.log(
    `    addHistory naive  median ${ms(naiveMedian)}  p90 ${ms(percentile(figures.naive, 90))}`,
  );
  console.log(
    `    ratio ${ratio.toFixed(1)}x; stored documents identical: ${figures.same ? 'yes' : 'NO'}`,
  );
  console.log(
    `    first loadHistories ${ms(figures.coldRead)}, first addHistory after it ${ms(figures.coldAdd)}, ` +
      `later loadHistories median ${ms(median(figures.loads))}`,
  );
  return { ratio, median: oursMedian };
}

async function main(): Promise<void> {
  const saved: History[] = [];
  for (let i = 0; i < CONVERSATIONS; i += 1) saved.push(conversation(`chat-${i}`, MESSAGES));
  const document = History.encode(saved);
  const megabytes = (document.length / 1024 / 1024).toFixed(1);
  console.log(
    `history: ${CONVERSATIONS} conversations x ${MESSAGES} messages, ${megabytes} M chars of JSON, ` +
      `${PAIRED_RUNS} paired runs (goal: ours >= ${GOAL_RATIO}x faster and < ${GOAL_MEDIAN_MS} ms)`,
  );

  const memory = await measure(document, (initial) => new MemoryPreferences(initial));
  const goal = report('in-memory preference store (JS time of the store alone)', memory);
  const reading = await measure(document, (initial) => new ReadingPreferences(initial));
  report('store that reads each written text once', reading);

  const met =
    memory.same && reading.same && goal.ratio >= GOAL_RATIO && goal.median < GOAL_MEDIAN_MS;
  console.log(`  ${met ? 'goal met' : 'GOAL MISSED'}`);
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
