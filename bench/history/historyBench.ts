/**
 * The history store on the phones' model, 5,000 saved conversations of 20 messages, with the
 * store as it was before the databases measured in the same run as the baseline:
 *
 * - the launch read (a fresh store's read ahead at start-up, which the old store did by reading
 *   and decoding every entry and the new one by one query of the ids): SQLite in a file
 *   (better-sqlite3 standing in for expo-sqlite on Node, the same statements and WAL journal),
 *   against the old file store (`baseline/filePreferences.ts`: one file per conversation and
 *   an index); also one query of every row, and the whole list decoded, on both;
 * - `addHistory` of the live conversation until it is stored, on SQLite, against the naive
 *   read–parse–change–encode–write of the whole document in one file; the old file store's
 *   figure is printed too.
 *
 *   npx tsx bench/history/historyBench.ts
 *
 * Exits with 1 when a goal is missed: launch read ≤ 100 ms; `addHistory` < 5 ms median and at
 * least 20 times faster than the naive save; every store ends with the same document.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHistoryStore, type HistoryStore } from '@/history/historyStore';
import { History } from '@/models/history';
import { nodeSqlite } from '@testing/platform/nodeSqlite';
import { sqlHistoryDatabase } from '@/platform/historyDatabase/sqlHistory';

import { median, percentile } from '../stats';
import { createFilePreferences, type PreferenceFiles } from './baseline/filePreferences';
import { createHistoryStore as createOldStore } from './baseline/historyStore';
import type { Preferences } from './baseline/preferences';
import { liveSave, naiveAdd, sampleConversation } from './sampleHistory';

const CONVERSATIONS = 5000;
const MESSAGES = 20;
const LAUNCH_RUNS = 5;
const PAIRED_RUNS = 20;
const WARM_UP_RUNS = 3;
const GOAL_RATIO = 20;
const GOAL_ADD_MS = 5;
const GOAL_LAUNCH_MS = 100;

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-history-bench-'));
}

/** The file operations of the old phones' store, on Node's file system. */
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

/** The naive store: the whole document as one text in one file. */
function textFile(file: string): Preferences {
  return {
    getString: async () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null),
    setString: async (_key, value) => fs.writeFileSync(file, value),
    getValue: async () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null),
    setElements: async () => {
      throw new Error('not used');
    },
  };
}

/** A new store on the SQLite file, as the app makes at launch. */
const sqliteStore = (file: string) => createHistoryStore(sqlHistoryDatabase(nodeSqlite(file)));

/** The old store on its folder, waiting for its writes to reach the files. */
function oldStore(folder: string): {
  store: ReturnType<typeof createOldStore>;
  settled: () => Promise<void>;
} {
  const inner = createFilePreferences(nodeFiles(folder));
  let writes: Promise<void>[] = [];
  const track = (written: Promise<void>) => {
    writes.push(written);
    return written;
  };
  const preferences: Preferences = {
    getString: (key) => inner.getString(key),
    getValue: (key) => inner.getValue(key),
    setString: (key, value) => track(inner.setString(key, value)),
    setElements: (key, elements) => track(inner.setElements(key, elements)),
  };
  return {
    store: createOldStore(preferences),
    async settled() {
      const pending = writes;
      writes = [];
      await Promise.all(pending);
    },
  };
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

async function main(): Promise<void> {
  const saved = Array.from({ length: CONVERSATIONS }, (_, i) =>
    sampleConversation(`chat-${i}`, MESSAGES),
  );
  const document = History.encode(saved);
  console.log(
    `history: ${CONVERSATIONS} conversations x ${MESSAGES} messages, ` +
      `${(document.length / 1e6).toFixed(1)} M chars of JSON`,
  );

  const sqliteFile = path.join(tempDir(), 'history.db');
  await sqliteStore(sqliteFile).saveHistories(saved);
  const oldFolder = tempDir();
  const seeding = oldStore(oldFolder);
  await seeding.store.saveHistories(saved);
  await seeding.settled();
  const naiveFile = path.join(tempDir(), 'histories.txt');
  fs.writeFileSync(naiveFile, document);

  // Launch: a fresh store's read ahead (`prepareHistoryStore`), opening included; then every
  // row in one query, and the whole list decoded as the history tab reads it.
  const runs = { launchOurs: [] as number[], launchOld: [] as number[], rows: [] as number[] };
  const lists = { ours: [] as number[], old: [] as number[] };
  for (let i = 0; i < LAUNCH_RUNS; i += 1) {
    runs.launchOurs.push(await time(() => sqliteStore(sqliteFile).prepare()));
    runs.launchOld.push(await time(() => oldStore(oldFolder).store.prepare()));
    const db = sqlHistoryDatabase(nodeSqlite(sqliteFile));
    runs.rows.push(await time(() => db.transaction((tx) => tx.rows())));
    lists.ours.push(await time(() => sqliteStore(sqliteFile).loadHistories()));
    lists.old.push(await time(() => oldStore(oldFolder).store.loadHistories()));
  }
  const launch = { ours: median(runs.launchOurs), old: median(runs.launchOld) };
  const line = (label: string, values: number[]) =>
    console.log(`    ${label} median ${ms(median(values))}  runs ${values.map(ms).join(', ')}`);
  console.log('  launch read (a fresh store at start-up: every stored id, for new local tags)');
  line('launch ours (SQLite, one query)', runs.launchOurs);
  line('launch old (file per conversation, all decoded)', runs.launchOld);
  console.log('  every conversation (a fresh store)');
  line('one query of all rows, SQLite', runs.rows);
  line('loadHistories ours (SQLite, all decoded)', lists.ours);
  line('loadHistories old (file per conversation)', lists.old);

  // Saves of the live conversation, alternating which side goes first.
  const ours: HistoryStore = sqliteStore(sqliteFile);
  await ours.loadHistories();
  const old = oldStore(oldFolder);
  await old.store.loadHistories();
  const naive = textFile(naiveFile);
  const localId = ours.makeLocalId();
  const live = sampleConversation('chat-live', MESSAGES);
  const figures = { ours: [] as number[], naive: [] as number[], old: [] as number[] };
  for (let run = 0; run < WARM_UP_RUNS + PAIRED_RUNS; run += 1) {
    const entry = liveSave(live, run, localId);
    const sides = [
      ['ours', () => ours.addHistory(entry, localId)],
      ['naive', () => naiveAdd(naive, entry, localId)],
      [
        'old',
        async () => {
          await old.store.addHistory(entry, localId);
          await old.settled();
        },
      ],
    ] as const;
    const order = run % 2 ? sides : [...sides].reverse();
    for (const [name, save] of order) {
      const took = await time(save);
      if (run >= WARM_UP_RUNS) figures[name].push(took);
    }
  }
  const add = {
    ours: median(figures.ours),
    naive: median(figures.naive),
    old: median(figures.old),
  };
  const ratio = add.naive / add.ours;
  const documents = [
    await sqliteStore(sqliteFile).loadStorage(),
    fs.readFileSync(naiveFile, 'utf8'),
    await oldStore(oldFolder).store.loadStorage(),
  ];
  const identical = documents.every((text) => text === documents[0]);
  console.log('  addHistory of the live conversation, until stored');
  console.log(
    `    addHistory ours (SQLite) median ${ms(add.ours)}  p90 ${ms(percentile(figures.ours, 90))}`,
  );
  console.log(
    `    addHistory naive (one text file) median ${ms(add.naive)}  p90 ${ms(percentile(figures.naive, 90))}`,
  );
  console.log(
    `    addHistory old (file per conversation) median ${ms(add.old)}  p90 ${ms(percentile(figures.old, 90))}`,
  );
  console.log(
    `    ratio ${ratio.toFixed(1)}x; stored documents identical: ${identical ? 'yes' : 'NO'}`,
  );

  const met =
    launch.ours <= GOAL_LAUNCH_MS && add.ours < GOAL_ADD_MS && ratio >= GOAL_RATIO && identical;
  console.log(`  ${met ? 'goal met' : 'GOAL MISSED'}`);
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
