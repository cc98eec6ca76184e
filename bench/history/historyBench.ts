/**
 * The history store on the phones' model, 5,000 saved conversations of 20 messages, each
 * figure against a baseline measured in the same run:
 *
 * - the launch read (a fresh store's read ahead at start-up: one query of the stored ids) on
 *   SQLite in a file (better-sqlite3 standing in for expo-sqlite on Node, the same statements
 *   and WAL journal), against every entry read and decoded, which a launch that needs the
 *   whole list would do; also one query of every row;
 * - `addHistory` of the live conversation until it is stored, on SQLite, against the naive
 *   read–parse–change–encode–write of the whole document in one file.
 *
 *   npx tsx bench/history/historyBench.ts
 *
 * Exits with 1 when a goal is missed: launch read ≤ 100 ms; `addHistory` < 5 ms median and at
 * least 20 times faster than the naive save; both stores end with the same document.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHistoryStore, type HistoryStore } from '@/history/historyStore';
import { History } from '@/models/history';
import { nodeSqlite } from '@testing/platform/nodeSqlite';
import { sqlHistoryDatabase } from '@/platform/historyDatabase/sqlHistory';

import { median, percentile } from '../stats';
import { liveSave, naiveAdd, sampleConversation, type TextStore } from './sampleHistory';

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

/** The naive store: the whole document as one text in one file. */
function textFile(file: string): TextStore {
  return {
    getString: async () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null),
    setString: async (_key, value) => fs.writeFileSync(file, value),
  };
}

/** A new store on the SQLite file, as the app makes at launch. */
const sqliteStore = (file: string) => createHistoryStore(sqlHistoryDatabase(nodeSqlite(file)));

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
  const naiveFile = path.join(tempDir(), 'histories.txt');
  fs.writeFileSync(naiveFile, document);

  // Launch: a fresh store's read ahead (`prepareHistoryStore`), opening included; against it,
  // the whole list read and decoded by a fresh store as the history tab reads it; and every row
  // in one query, the database's own part of that.
  const runs = { launch: [] as number[], decoded: [] as number[], rows: [] as number[] };
  for (let i = 0; i < LAUNCH_RUNS; i += 1) {
    runs.launch.push(await time(() => sqliteStore(sqliteFile).prepare()));
    const db = sqlHistoryDatabase(nodeSqlite(sqliteFile));
    runs.rows.push(await time(() => db.transaction((tx) => tx.rows())));
    runs.decoded.push(await time(() => sqliteStore(sqliteFile).loadHistories()));
  }
  const launch = median(runs.launch);
  const line = (label: string, values: number[]) =>
    console.log(`    ${label} median ${ms(median(values))}  runs ${values.map(ms).join(', ')}`);
  console.log('  launch read (a fresh store at start-up: every stored id, for new local tags)');
  line('launch ours (SQLite, one query)', runs.launch);
  line('launch all decoded (SQLite, every entry)', runs.decoded);
  line('one query of all rows, SQLite', runs.rows);

  // Saves of the live conversation, alternating which side goes first.
  const ours: HistoryStore = sqliteStore(sqliteFile);
  await ours.loadHistories();
  const naive = textFile(naiveFile);
  const localId = ours.makeLocalId();
  const live = sampleConversation('chat-live', MESSAGES);
  const figures = { ours: [] as number[], naive: [] as number[] };
  for (let run = 0; run < WARM_UP_RUNS + PAIRED_RUNS; run += 1) {
    const entry = liveSave(live, run, localId);
    const sides = [
      ['ours', () => ours.addHistory(entry, localId)],
      ['naive', () => naiveAdd(naive, entry, localId)],
    ] as const;
    const order = run % 2 ? sides : [...sides].reverse();
    for (const [name, save] of order) {
      const took = await time(save);
      if (run >= WARM_UP_RUNS) figures[name].push(took);
    }
  }
  const add = { ours: median(figures.ours), naive: median(figures.naive) };
  const ratio = add.naive / add.ours;
  const documents = [
    await sqliteStore(sqliteFile).loadStorage(),
    fs.readFileSync(naiveFile, 'utf8'),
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
    `    ratio ${ratio.toFixed(1)}x; stored documents identical: ${identical ? 'yes' : 'NO'}`,
  );

  const met =
    launch <= GOAL_LAUNCH_MS && add.ours < GOAL_ADD_MS && ratio >= GOAL_RATIO && identical;
  console.log(`  ${met ? 'goal met' : 'GOAL MISSED'}`);
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
