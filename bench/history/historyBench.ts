/**
 * Time of one `addHistory` with 1,000 saved conversations of 20 messages, against the plain
 * read–parse–change–encode–write of the whole document, measured in the same run:
 *
 * - on the in-memory preference store, so only the store's JavaScript work is timed;
 * - on the phones' file preference store (`platform/filePreferences.ts`, the same code the app
 *   runs on expo-file-system) over real files in a temporary folder, timing each save until
 *   its write has reached the files.
 *
 *   npx tsx bench/history/historyBench.ts
 *
 * Exits with 1 when, on either store, ours is not at least 20 times faster or its median is
 * 5 ms or more.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHistoryStore } from './baseline/historyStore';
import { History } from '@/models/history';
import { createFilePreferences, type PreferenceFiles } from './baseline/filePreferences';
import type { Preferences } from './baseline/preferences';
import { MemoryPreferences } from './baseline/preferencesFake';

import { median, percentile } from '../stats';
import {
  HISTORIES_KEY,
  liveSave,
  naiveAdd,
  sampleConversation as conversation,
} from './sampleHistory';

const CONVERSATIONS = 1000;
const MESSAGES = 20;
const PAIRED_RUNS = 60;
const WARM_UP_RUNS = 5;
const GOAL_RATIO = 20;
const GOAL_MEDIAN_MS = 5;

/** The file operations of the phones' store, on Node's file system. */
function nodeFiles(folder: string): PreferenceFiles {
  const at = (name: string) => path.join(folder, name);
  return {
    exists: (name) => fs.existsSync(at(name)),
    read: (name) => fs.promises.readFile(at(name), 'utf8'),
    write(name, text) {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(at(name), text);
    },
    move: async (from, to) => fs.renameSync(at(from), at(to)),
    remove: (name) => fs.unlinkSync(at(name)),
    list: () => (fs.existsSync(folder) ? fs.readdirSync(folder) : []),
  };
}

/** A preference store under test, and what it takes to wait for its writes. */
interface Subject {
  preferences: Preferences;
  /** Resolves once every write issued so far has been stored. */
  settled(): Promise<void>;
  /** The stored text as a fresh start of the app reads it. */
  storedText(): Promise<string | null>;
}

/** Keeps the promises of the writes it passes on, so a save can be timed to its end. */
function awaitingWrites(inner: Preferences): Pick<Subject, 'preferences' | 'settled'> {
  let writes: Promise<void>[] = [];
  const track = (written: Promise<void>) => {
    writes.push(written);
    return written;
  };
  return {
    preferences: {
      getString: (key) => inner.getString(key),
      getValue: (key) => inner.getValue(key),
      setString: (key, value) => track(inner.setString(key, value)),
      setElements: (key, elements) => track(inner.setElements(key, elements)),
    },
    async settled() {
      const pending = writes;
      writes = [];
      await Promise.all(pending);
    },
  };
}

function memorySubject(document: string): Subject {
  const memory = new MemoryPreferences({ [HISTORIES_KEY]: document });
  return {
    ...awaitingWrites(memory),
    storedText: async () => memory.text(HISTORIES_KEY),
  };
}

/** The phones' store in a fresh folder that holds the document as a finished save left it. */
async function fileSubject(document: string): Promise<Subject> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-history-bench-'));
  const seeding = createFilePreferences(nodeFiles(folder));
  await seeding.setString(HISTORIES_KEY, document);
  return {
    ...awaitingWrites(createFilePreferences(nodeFiles(folder))),
    storedText: () => createFilePreferences(nodeFiles(folder)).getString(HISTORIES_KEY),
  };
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
  makeSubject: (document: string) => Promise<Subject>,
): Promise<Figures> {
  const oursSubject = await makeSubject(document);
  const naiveSubject = await makeSubject(document);
  const store = createHistoryStore(oursSubject.preferences);
  const coldRead = await time(() => store.loadHistories());

  // The live conversation: saved under its local tag, then re-keyed to its chat id, then
  // saved again with every further message, as the controller does.
  const localId = store.makeLocalId();
  const live = conversation('chat-live', MESSAGES);
  const saves = Array.from({ length: WARM_UP_RUNS + PAIRED_RUNS }, (_, i) => ({
    entry: liveSave(live, i, localId),
    localId,
  }));

  const ours: number[] = [];
  const naive: number[] = [];
  let coldAdd = 0;
  for (const [i, save] of saves.entries()) {
    // Alternate which goes first so neither always runs right after the other's garbage.
    const runOurs = () =>
      time(async () => {
        await store.addHistory(save.entry, save.localId);
        await oursSubject.settled();
      });
    const runNaive = () =>
      time(async () => {
        await naiveAdd(naiveSubject.preferences, save.entry, save.localId);
        await naiveSubject.settled();
      });
    const [a, b] =
      i % 2 ? [await runOurs(), await runNaive()] : [await runNaive(), await runOurs()];
    const oursTime = i % 2 ? a : b;
    if (i === 0) coldAdd = oursTime;
    if (i < WARM_UP_RUNS) continue;
    ours.push(oursTime);
    naive.push(i % 2 ? b : a);
  }

  const same = (await oursSubject.storedText()) === (await naiveSubject.storedText());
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

  const memory = await measure(document, async (text) => memorySubject(text));
  const inMemory = report('in-memory preference store (JS time of the store alone)', memory);
  const files = await measure(document, fileSubject);
  const onFiles = report("phones' file store on real files (each save until it is stored)", files);

  const meets = (figures: { ratio: number; median: number }) =>
    figures.ratio >= GOAL_RATIO && figures.median < GOAL_MEDIAN_MS;
  const met = memory.same && files.same && meets(inMemory) && meets(onFiles);
  console.log(`  ${met ? 'goal met' : 'GOAL MISSED'}`);
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
