/*
 * Runs the history store over databases left at an older schema and checks that opening them
 * brings them up to date with their rows intact. The SQLite tests write a real file, close it and
 * reach it again through a new connection, so a later open finds only what the disk holds. One
 * IndexedDB test does the same from version 1; the other adds a row under a foreign key. The
 * expected final version is the length of the list of steps, so it follows the list.
 */
import Database from 'better-sqlite3';
import { openDB } from 'idb';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { HISTORY_STORE_STEPS } from '@/platform/historyDatabase/historyDatabase.web';
import { HISTORY_SCHEMA_STEPS, sqlHistoryDatabase } from '@/platform/historyDatabase/sqlHistory';
import { browserTab, entry, freshIndexedDb, rowsOf } from '@testing/history/historyTestKit';
import { nodeSqlite } from '@testing/platform/nodeSqlite';

import { createHistoryStore } from './historyStore';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const json = (id: string) => JSON.stringify(entry(id).toJson());

describe('SQLite', () => {
  // The tables as the version before the numbered steps made them: no version, no marks.
  function earlierDatabase(extra = ''): string {
    // A file rather than an in-memory database, because the tests close it and open it again; a
    // new folder for each call keeps their data apart.
    const file = `${mkdtempSync(`${tmpdir()}/kivo-steps-`)}/history.db`;
    const db = new Database(file);
    db.exec(`PRAGMA journal_mode = WAL;
CREATE TABLE histories (position REAL PRIMARY KEY, id TEXT NOT NULL, json TEXT NOT NULL);
CREATE INDEX histories_by_id ON histories (id, position);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO meta VALUES ('migrated', '1');
${extra}`);
    db.prepare('INSERT INTO histories VALUES (0, ?, ?)').run('a', json('a'));
    db.close();
    return file;
  }
  const version = (db: Database.Database) => db.pragma('user_version', { simple: true });
  const columns = (db: Database.Database) =>
    (db.pragma('table_info(histories)') as { name: string }[]).map((column) => column.name);

  test('an earlier database takes every step once and keeps its rows', async () => {
    const file = earlierDatabase();
    const first = nodeSqlite(file);
    const store = createHistoryStore(sqlHistoryDatabase(first));
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a']);
    expect(version(first.db)).toBe(HISTORY_SCHEMA_STEPS.length);
    await store.removeHistory('a');
    first.db.close();
    // Opened again: no step runs twice (adding the column again would fail), the mark holds.
    const again = nodeSqlite(file);
    const reopened = createHistoryStore(sqlHistoryDatabase(again));
    // This store has no memory of the removal, so 'deleted' can only come from a mark in the file.
    // It keeps a save that arrives after the delete from bringing 'a' back.
    expect(await reopened.addHistory(entry('a', 'late'), 'a')).toBe('deleted');
    expect(await reopened.loadHistories()).toEqual([]);
    expect(version(again.db)).toBe(HISTORY_SCHEMA_STEPS.length);
  });

  test('a database of the step before titles keeps its rows and versions, and takes titles', async () => {
    const file = `${mkdtempSync(`${tmpdir()}/kivo-steps-`)}/history.db`;
    const previous = new Database(file);
    // Each step leaves the version one above its index: after index 2 the file says 3, so opening
    // it has the steps from index 3 on still to run.
    for (const [index, step] of HISTORY_SCHEMA_STEPS.slice(0, 3).entries()) {
      previous.exec(`${step}\nPRAGMA user_version = ${index + 1};`);
    }
    previous
      .prepare(
        'INSERT INTO histories (position, id, json, local_id, versions) VALUES (?, ?, ?, ?, ?)',
      )
      .run(0, 'a', json('a'), '[#00001]', '[]');
    previous.close();

    const upgraded = nodeSqlite(file);
    const store = createHistoryStore(sqlHistoryDatabase(upgraded));
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a']);
    expect(version(upgraded.db)).toBe(HISTORY_SCHEMA_STEPS.length);
    expect(columns(upgraded.db)).toEqual(
      expect.arrayContaining(['versions', 'title', 'task_title', 'pinned', 'saved_at']),
    );
    expect(await store.loadDetails('a')).toEqual({
      title: null,
      taskTitle: null,
      pinned: false,
      savedAt: null,
    });
    expect(await store.changeDetails('a', { title: 'Named', pinned: true })).toBe(true);
    // Read past the store to see the stored form: local_id and versions still hold what was
    // inserted before the upgrade, and a true pinned is kept as 1.
    const row = upgraded.db.prepare('SELECT * FROM histories').get() as Record<string, unknown>;
    expect(row).toMatchObject({ local_id: '[#00001]', versions: '[]', title: 'Named', pinned: 1 });
  });

  test('a step that fails leaves the database as it was before the step', async () => {
    // A table in the way makes the second step fail after its first statement ran.
    const file = earlierDatabase('CREATE TABLE tombstones (x);');
    const failing = nodeSqlite(file);
    // (The driver's error may come from another realm: matched by its message.)
    await expect(
      createHistoryStore(sqlHistoryDatabase(failing)).loadHistories(),
    ).rejects.toMatchObject({ message: expect.stringContaining('tombstones') });
    // The first step stays, with its version, and the second is undone as a whole: a half-applied
    // step would later run again over its own changes, and adding an existing column fails.
    expect(version(failing.db)).toBe(1);
    expect(columns(failing.db)).not.toContain('local_id');
    failing.db.exec('DROP TABLE tombstones');
    failing.db.close();
    const fixed = nodeSqlite(file);
    const store = createHistoryStore(sqlHistoryDatabase(fixed));
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a']);
    expect(columns(fixed.db)).toContain('local_id');
  });
});

describe('IndexedDB', () => {
  beforeEach(() => freshIndexedDb());

  test('a database of the first version takes the later steps and keeps its rows', async () => {
    const earlier = await openDB('kivo-history', 1, {
      upgrade: (db, _from, _to, tx) => HISTORY_STORE_STEPS[0]!(db, tx as never),
    });
    await earlier.put('histories', { position: 0, id: 'a', json: json('a') });
    await earlier.put('meta', true, 'migrated');
    // An open connection at version 1 would hold up the upgrade the store asks for next.
    earlier.close();

    const store = createHistoryStore(browserTab());
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a']);
    // A row from before titles and pins reads as untitled, unpinned, of no known time.
    expect(await store.loadDetails('a')).toEqual({
      title: null,
      taskTitle: null,
      pinned: false,
      savedAt: null,
    });
    await store.removeHistory('a');
    expect(await createHistoryStore(browserTab()).addHistory(entry('a'), 'a')).toBe('deleted');
    const now = await openDB('kivo-history');
    expect(now.version).toBe(HISTORY_STORE_STEPS.length);
    now.close();
  });

  test('a row under a key the app did not assign is not listed and not used for numbering', async () => {
    const db = browserTab();
    const store = createHistoryStore(db);
    await store.addHistory(entry('a'), '[#00001]');
    const raw = await openDB('kivo-history');
    // IndexedDB sorts strings after numbers, so 'zzz' becomes the last key, and numbering that
    // simply went on from the last key would have no number to add one to. 'b' must still get 1,
    // after the 0 of 'a'.
    await raw.put('histories', { position: 'zzz', id: 'g', json: json('g') });
    raw.close();
    await store.addHistory(entry('b'), '[#00002]');
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a', 'b']);
    expect(store.unreadableCount()).toBe(1);
    expect((await rowsOf(db)).map((row) => row.position)).toEqual([0, 1, 'zzz']);
  });
});
