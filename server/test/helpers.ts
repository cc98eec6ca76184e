import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';

import { buildServer, type ServerOptions } from '../src/app';
import { DEFAULT_LIMITS, type Limits } from '../src/config';
import { postgresStore } from '../src/store/postgres';
import { sqliteStore } from '../src/store/sqlite';
import type { Store } from '../src/store/store';

export interface Running {
  url: string;
  close(): Promise<void>;
}

const off = (limit: { windowMs: number }) => ({ ...limit, max: 0 });

/**
 * The rate limits turned off: every test client shares one address. The tests of the limits
 * turn on the ones they test.
 */
export const NO_RATE_LIMITS: Partial<Limits> = {
  loginPerAddress: off(DEFAULT_LIMITS.loginPerAddress),
  loginPerDevice: off(DEFAULT_LIMITS.loginPerDevice),
  chatPerAddress: off(DEFAULT_LIMITS.chatPerAddress),
  chatPerDevice: off(DEFAULT_LIMITS.chatPerDevice),
  newDevicesPerAddress: off(DEFAULT_LIMITS.newDevicesPerAddress),
};

/**
 * Set by `run.ts` for the second pass of the suite: the same tests against PostgreSQL, each
 * server on a database of its own in a throwaway cluster.
 */
const PG_URL = process.env.KIVO_TEST_PG_URL;
export const onPostgres = PG_URL !== undefined;
const PG_PREFIX = 'postgres:';
const PSQL = process.env.KIVO_TEST_PSQL ?? 'psql';

function pgUrl(database: string): string {
  const url = new URL(PG_URL as string);
  url.pathname = `/${database}`;
  return url.toString();
}

function newPgDatabase(): string {
  const name = `kivo_${randomBytes(6).toString('hex')}`;
  execFileSync(PSQL, ['-q', '-d', PG_URL as string, '-c', `CREATE DATABASE ${name}`]);
  return `${PG_PREFIX}${name}`;
}

/** The settings that point a backend process at the database `tempDbPath` gave. */
export function storeEnv(dbPath: string): Record<string, string> {
  return dbPath.startsWith(PG_PREFIX)
    ? { DATABASE_URL: pgUrl(dbPath.slice(PG_PREFIX.length)) }
    : { KIVO_DB: dbPath };
}

/** Starts a real server on a free loopback port; closed after the test file. */
export async function startServer(options: ServerOptions = {}): Promise<Running> {
  let { dbPath } = options;
  if (onPostgres && !dbPath?.startsWith(PG_PREFIX)) dbPath = newPgDatabase();
  const store: Partial<ServerOptions> = dbPath?.startsWith(PG_PREFIX)
    ? // Looked up afresh every time, so a revocation written by a test is seen at once.
      { databaseUrl: pgUrl(dbPath.slice(PG_PREFIX.length)), tokenCacheMs: 0, pgPoolSize: 4 }
    : { dbPath };
  const app = buildServer({
    logLevel: 'silent',
    ...options,
    ...store,
    limits: { ...NO_RATE_LIMITS, ...options.limits },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  after(close);
  return { url, close };
}

/**
 * A fresh SQLite file in its own temporary folder, removed after the test file; on the
 * PostgreSQL pass, a fresh database named the same way.
 */
export function tempDbPath(): string {
  return onPostgres ? newPgDatabase() : tempSqlitePath();
}

/** A fresh SQLite file, for the tests of SQLite's own machinery, on either pass. */
export function tempSqlitePath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-server-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'kivo.sqlite');
}

/**
 * The store on the database `tempDbPath` gave, not yet opened; closed after the test file. On
 * PostgreSQL a token is looked up afresh every time, as in `startServer`.
 */
export function storeAt(dbPath: string): Store {
  const store = dbPath.startsWith(PG_PREFIX)
    ? postgresStore(pgUrl(dbPath.slice(PG_PREFIX.length)), { tokenCacheMs: 0, poolSize: 4 })
    : sqliteStore(dbPath);
  after(() => store.close());
  return store;
}

/** The few calls of better-sqlite3 that the tests use to look into the store. */
export interface TestDb {
  prepare(sql: string): TestStatement;
  close(): void;
}
export interface TestStatement {
  pluck(): TestStatement;
  all(...params: unknown[]): any[];
  get(...params: unknown[]): any;
  run(...params: unknown[]): unknown;
}

/**
 * The store's database, to look into (or, with `write`, to change behind the server's back,
 * as another connection). On PostgreSQL each call is one synchronous psql run.
 */
export function openDb(file: string, { write = false } = {}): TestDb {
  if (file.startsWith(PG_PREFIX)) return new PsqlDb(pgUrl(file.slice(PG_PREFIX.length)));
  const db = new Database(file, { readonly: !write });
  after(() => db.close());
  return db;
}

class PsqlDb implements TestDb {
  constructor(readonly url: string) {}

  prepare(sql: string): TestStatement {
    return new PsqlStatement(this.url, sql);
  }

  close(): void {}
}

class PsqlStatement implements TestStatement {
  #pluck = false;

  constructor(
    readonly url: string,
    readonly sql: string,
  ) {}

  pluck(): TestStatement {
    this.#pluck = true;
    return this;
  }

  /** `?` parameters become psql variables, which psql quotes as literals. */
  #exec(query: string, params: unknown[]): string {
    let n = 0;
    const text = query.replace(/\?/g, () => `:'p${++n}'`);
    const args = ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-d', this.url];
    params.forEach((value, i) => args.push('-v', `p${i + 1}=${String(value)}`));
    return execFileSync(PSQL, [...args, '-f', '-'], { input: `${text};\n`, encoding: 'utf8' });
  }

  all(...params: unknown[]): any[] {
    const out = this.#exec(
      `SELECT coalesce(json_agg(row_to_json(q)), '[]'::json) FROM (${this.sql}) q`,
      params,
    );
    const rows = JSON.parse(out) as Record<string, unknown>[];
    return this.#pluck ? rows.map((row) => Object.values(row)[0]) : rows;
  }

  get(...params: unknown[]): any {
    return this.all(...params)[0];
  }

  run(...params: unknown[]): unknown {
    return this.#exec(this.sql, params);
  }
}

/** The names of the store's tables. */
export function tableNames(db: TestDb): string[] {
  return onPostgres
    ? db
        .prepare("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")
        .pluck()
        .all()
    : db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
}

/** Form encoding as the app writes it: UTF-8, "+" for spaces, upper-case %XX, `-._~` kept. */
export function encodeForm(fields: [string, string][]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function post(
  url: string,
  route: string,
  body: [string, string][] | string | Buffer,
  options: { token?: string; contentType?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': options.contentType ?? FORM_TYPE,
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const payload = Array.isArray(body) ? encodeForm(body) : body;
  return answerOf(await fetch(url + route, { method: 'POST', headers, body: payload }));
}

export async function get(url: string, route: string, token?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return answerOf(await fetch(url + route, { headers }));
}

export function loginFields(overrides: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    uuid: 'device-0001',
    device: 'Pixel 8',
    name: 'Google',
    osVersion: '34',
    platform: 'android',
    country: 'US',
    locale: 'en',
    appVersion: '1.4.0',
    ...overrides,
  };
  return Object.entries(fields);
}

export async function signIn(
  url: string,
  overrides: Record<string, string> = {},
): Promise<{ token: string; userId: number; firstOpen: boolean }> {
  const answer = await post(url, '/app/login', loginFields(overrides));
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return { token: answer.json.meta.token, ...answer.json.data };
}

export async function chat(
  url: string,
  token: string,
  question: string,
  chatId?: string,
): Promise<Answer> {
  const fields: [string, string][] = [['question', question]];
  if (chatId !== undefined) fields.push(['chat_id', chatId]);
  return post(url, '/app/chat', fields, { token });
}

export function expectErrorEnvelope(answer: Answer): { error: string; message: string } {
  if (answer.headers.get('content-type') !== 'application/json; charset=utf-8') {
    throw new Error(`error answer has content type ${answer.headers.get('content-type')}`);
  }
  const { meta, data } = answer.json ?? {};
  if (data !== null || typeof meta?.error !== 'string' || typeof meta?.message !== 'string') {
    throw new Error(`not an error envelope: ${answer.text}`);
  }
  return meta;
}
