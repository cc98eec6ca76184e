/**
 * What encrypting the phones' history costs: 5,000 saved conversations of 20 messages, the
 * same store and statements on two files measured in the same run, one plain (better-sqlite3)
 * and one encrypted as SQLCipher 4 writes it under a raw 256-bit key
 * (better-sqlite3-multiple-ciphers, standing in for expo-sqlite built with SQLCipher):
 *
 * - `addHistory` of the live conversation until it is stored, the two sides alternating which
 *   goes first;
 * - the launch read (a fresh store's read ahead, the open and the key included).
 *
 *   npx tsx bench/history/encryptionBench.ts
 *
 * Prints a readable report and, last, one line `ENCRYPTION {json}` for `npm run bench`. Exits
 * with 1 when a goal is missed: encrypted `addHistory` ≤ 1.3× the plain one; encrypted launch
 * read ≤ 100 ms; the encrypted file holds none of the text; both end with the same document.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHistoryStore } from '@/history/historyStore';
import { History } from '@/models/history';
import { sqlHistoryDatabase } from '@/platform/historyDatabase/sqlHistory';
import { nodeSqlite } from '@testing/platform/nodeSqlite';

import { median, percentile } from '../stats';
import { liveSave, sampleConversation } from './sampleHistory';

const CONVERSATIONS = 5000;
const MESSAGES = 20;
const LAUNCH_RUNS = 5;
const PAIRED_RUNS = 20;
const WARM_UP_RUNS = 3;
const GOAL_RATIO = 1.3;
const GOAL_LAUNCH_MS = 100;
/** A word of every sample conversation, looked for in the encrypted file's bytes. */
const SAMPLE_WORD = 'scatters';

const key = randomBytes(32).toString('hex');

interface Side {
  label: string;
  file: string;
  store: () => ReturnType<typeof createHistoryStore>;
}

function side(label: string, encrypted: boolean): Side {
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-cipher-bench-')),
    'history.db',
  );
  const options = encrypted ? { key } : {};
  return {
    label,
    file,
    store: () => createHistoryStore(sqlHistoryDatabase(nodeSqlite(file, options))),
  };
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** The files of a side, every byte: the database and its journal files. */
const bytesOf = (file: string) =>
  fs
    .readdirSync(path.dirname(file))
    .map((name) => fs.readFileSync(path.join(path.dirname(file), name)));

async function main(): Promise<void> {
  const saved = Array.from({ length: CONVERSATIONS }, (_, i) =>
    sampleConversation(`chat-${i}`, MESSAGES),
  );
  const chars = History.encode(saved).length;
  console.log(
    `history encryption: ${CONVERSATIONS} conversations x ${MESSAGES} messages, ` +
      `${(chars / 1e6).toFixed(1)} M chars of JSON`,
  );
  const plain = side('plain (SQLite)', false);
  const encrypted = side('encrypted (SQLCipher)', true);
  for (const { store } of [plain, encrypted]) await store().saveHistories(saved);

  const launch = { plain: [] as number[], encrypted: [] as number[] };
  for (let i = 0; i < LAUNCH_RUNS; i += 1) {
    launch.plain.push(await time(() => plain.store().prepare()));
    launch.encrypted.push(await time(() => encrypted.store().prepare()));
  }

  const stores = { plain: plain.store(), encrypted: encrypted.store() };
  await stores.plain.loadHistories();
  await stores.encrypted.loadHistories();
  const localId = stores.plain.makeLocalId();
  const live = sampleConversation('chat-live', MESSAGES);
  const add = { plain: [] as number[], encrypted: [] as number[] };
  for (let run = 0; run < WARM_UP_RUNS + PAIRED_RUNS; run += 1) {
    const entry = liveSave(live, run, localId);
    const order = run % 2 ? (['plain', 'encrypted'] as const) : (['encrypted', 'plain'] as const);
    for (const name of order) {
      const took = await time(() => stores[name].addHistory(entry, localId));
      if (run >= WARM_UP_RUNS) add[name].push(took);
    }
  }

  const documents = [await plain.store().loadStorage(), await encrypted.store().loadStorage()];
  const identical = documents[0] === documents[1];
  const clearText = bytesOf(plain.file).some((bytes) => bytes.includes(SAMPLE_WORD));
  const leaked = bytesOf(encrypted.file).some((bytes) => bytes.includes(SAMPLE_WORD));
  const figures = {
    addPlain: median(add.plain),
    addEncrypted: median(add.encrypted),
    ratio: median(add.encrypted) / median(add.plain),
    launchPlain: median(launch.plain),
    launchEncrypted: median(launch.encrypted),
    identical,
    leaked: leaked || !clearText,
    goalMet: false,
  };
  figures.goalMet =
    figures.ratio <= GOAL_RATIO &&
    figures.launchEncrypted <= GOAL_LAUNCH_MS &&
    !figures.leaked &&
    identical;

  const line = (label: string, values: number[]) =>
    console.log(
      `    ${label} median ${ms(median(values))}  p90 ${ms(percentile(values, 90))}  ` +
        `runs ${values.map(ms).join(', ')}`,
    );
  console.log('  addHistory of the live conversation, until stored');
  line(`addHistory ${plain.label}`, add.plain);
  line(`addHistory ${encrypted.label}`, add.encrypted);
  console.log(`    ratio ${figures.ratio.toFixed(2)}x  goal ≤ ${GOAL_RATIO}x`);
  console.log('  launch read (a fresh store at start-up, the open and the key included)');
  line(`launch ${plain.label}`, launch.plain);
  line(`launch ${encrypted.label}`, launch.encrypted);
  console.log(`    goal ≤ ${GOAL_LAUNCH_MS} ms encrypted`);
  console.log(
    `  the text in the plain file: ${clearText ? 'yes' : 'NO'}; in the encrypted one: ` +
      `${leaked ? 'YES' : 'no'}; stored documents identical: ${identical ? 'yes' : 'NO'}`,
  );
  console.log(`  ${figures.goalMet ? 'goal met' : 'GOAL MISSED'}`);
  console.log(`ENCRYPTION ${JSON.stringify(figures)}`);
  if (!figures.goalMet) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
