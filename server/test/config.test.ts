/*
 * Checks how environment variables become server settings, by handing loadSettings plain objects
 * in place of process.env. An empty and a full environment are compared with their results, then a
 * table of bad ones is turned into one test per entry. The last test reads the README from disk
 * and holds its tables against WHOLE_NUMBER_SETTINGS, so changing a default, or the layout of a
 * table row, can fail here even when loadSettings is untouched.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  ConfigError,
  DEFAULT_DB_PATH,
  DEFAULT_LIMITS,
  WHOLE_NUMBER_SETTINGS,
  loadSettings,
} from '../src/config';

test('defaults: loopback on 8787, offline responder, file in the server data folder', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8787);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.dbPath, DEFAULT_DB_PATH);
  // Only the folder's name is compared, so the test holds wherever the repository lies.
  assert.equal(path.basename(path.dirname(DEFAULT_DB_PATH)), 'data');
  assert.equal(settings.corsOrigins, undefined);
  assert.equal(settings.llm, undefined);
  assert.equal(settings.logLevel, 'info');
  assert.deepEqual(settings.limits, DEFAULT_LIMITS);
  assert.equal(settings.databaseUrl, undefined);
});

test('every setting is read from the environment', () => {
  const settings = loadSettings({
    PORT: '9000',
    HOST: '0.0.0.0',
    KIVO_DB: ':memory:',
    CORS_ORIGINS: 'http://localhost:8081, https://app.example.org/',
    LLM_BASE_URL: 'http://127.0.0.1:11434/v1/',
    LLM_API_KEY: 'k',
    LLM_MODEL: 'llama3',
    LLM_TIMEOUT_MS: '5000',
    LLM_MAX_BODY_BYTES: '65536',
    LLM_MAX_REPLY_CHARS: '1000',
    LOG_LEVEL: 'WARN',
    HEADERS_TIMEOUT_MS: '2000',
    REQUEST_TIMEOUT_MS: '3000',
    KEEP_ALIVE_TIMEOUT_MS: '4000',
    MAX_CONNECTIONS: '50',
    MAX_CONNECTIONS_PER_ADDRESS: '8',
    MAX_REQUESTS_PER_CLIENT: '6',
    LOGIN_LIMIT_PER_ADDRESS: '1',
    LOGIN_LIMIT_PER_DEVICE: '2',
    CHAT_LIMIT_PER_ADDRESS: '3',
    CHAT_LIMIT_PER_DEVICE: '0',
    NEW_DEVICES_PER_ADDRESS: '5',
    RATE_LIMIT_CLIENTS: '1000',
    TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1, loopback',
    TOKEN_IDLE_DAYS: '30',
    DEVICE_IDLE_DAYS: '0',
    DATABASE_URL: 'postgres://kivo@127.0.0.1:5432/kivo',
    PG_POOL_SIZE: '4',
    WORKERS: '3',
    RATE_LIMIT_STORE: 'memory',
    OFFLINE_STREAM_DELAY_MS: '0',
  });
  // Strict deepEqual works both ways: a setting that loadSettings returns but this object lacks
  // fails too, so a new one must be added here. The values are also normalised: the slash at the
  // end of the origin and of the base URL goes, "WARN" becomes "warn", and lists are split at
  // commas and trimmed.
  assert.deepEqual(settings, {
    port: 9000,
    host: '0.0.0.0',
    dbPath: ':memory:',
    corsOrigins: ['http://localhost:8081', 'https://app.example.org'],
    llm: {
      baseUrl: 'http://127.0.0.1:11434/v1',
      apiKey: 'k',
      model: 'llama3',
      timeoutMs: 5000,
      maxBodyBytes: 65536,
      maxReplyChars: 1000,
    },
    logLevel: 'warn',
    limits: {
      headersTimeoutMs: 2000,
      requestTimeoutMs: 3000,
      keepAliveTimeoutMs: 4000,
      maxConnections: 50,
      maxConnectionsPerAddress: 8,
      maxRequestsPerClient: 6,
      loginPerAddress: { max: 1, windowMs: 60_000 },
      loginPerDevice: { max: 2, windowMs: 60_000 },
      chatPerAddress: { max: 3, windowMs: 60_000 },
      chatPerDevice: { max: 0, windowMs: 60_000 },
      newDevicesPerAddress: { max: 5, windowMs: 3_600_000 },
      rateLimitClients: 1000,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback'],
      tokenIdleDays: 30,
      deviceIdleDays: 0,
      pruneIntervalMs: DEFAULT_LIMITS.pruneIntervalMs,
    },
    databaseUrl: 'postgres://kivo@127.0.0.1:5432/kivo',
    pgPoolSize: 4,
    workers: 3,
    rateLimitStore: 'memory',
    offlineStreamDelayMs: 0,
  });
});

test('an LLM base URL alone uses the default model and time-out', () => {
  assert.deepEqual(loadSettings({ LLM_BASE_URL: 'https://llm.example.org/v1' }).llm, {
    baseUrl: 'https://llm.example.org/v1',
    apiKey: '',
    model: 'gpt-4o-mini',
    timeoutMs: 30000,
    maxBodyBytes: 1024 * 1024,
    maxReplyChars: 32_000,
  });
});

/**
 * Each entry must be refused as a whole. The time-out entries bring a base URL along, which leaves
 * the time-out as the wrong part. 70000 is a whole number but above 65535, the highest port.
 * "database" is a real value of RATE_LIMIT_STORE, refused here because no DATABASE_URL comes with
 * it.
 */
const bad: Record<string, string>[] = [
  { PORT: 'eighty' },
  { PORT: '70000' },
  { LLM_BASE_URL: 'not a url' },
  { LLM_BASE_URL: 'ftp://llm.example.org' },
  { LLM_BASE_URL: 'http://x', LLM_TIMEOUT_MS: '0' },
  { LLM_BASE_URL: 'http://x', LLM_TIMEOUT_MS: '1.5' },
  { CORS_ORIGINS: 'localhost:8081' },
  { CORS_ORIGINS: 'http://localhost:8081/app' },
  { CORS_ORIGINS: ' , ' },
  { LOG_LEVEL: 'loud' },
  { HEADERS_TIMEOUT_MS: '40000' },
  { LOGIN_LIMIT_PER_ADDRESS: '-1' },
  { TRUST_PROXY: 'proxy.example.org' },
  { DATABASE_URL: 'mysql://x@y/z' },
  { DATABASE_URL: 'not a url' },
  { WORKERS: '0' },
  { RATE_LIMIT_STORE: 'redis' },
  { RATE_LIMIT_STORE: 'database' },
  { MAX_CONNECTIONS_PER_ADDRESS: '0' },
];
for (const env of bad) {
  test(`refuses ${JSON.stringify(env)}`, () => {
    // The class matters: a bare TypeError escaping from URL parsing would fail the test.
    assert.throws(() => loadSettings(env), ConfigError);
  });
}

test('several workers without PostgreSQL are refused, saying what to set', () => {
  assert.throws(() => loadSettings({ WORKERS: '4' }), /WORKERS=4 needs DATABASE_URL/);
  assert.equal(loadSettings({ WORKERS: '1' }).workers, 1);
});

// This is the choice made while RATE_LIMIT_STORE is unset; the full environment above shows
// "memory" winning over it on PostgreSQL.
test('rate limits count in the database on PostgreSQL, in memory on SQLite', () => {
  const url = 'postgres://kivo@127.0.0.1:5432/kivo';
  assert.equal(loadSettings({ DATABASE_URL: url }).rateLimitStore, 'database');
  assert.equal(loadSettings({}).rateLimitStore, 'memory');
});

test("the README's settings tables give every whole-number default as the server has it", () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  // Takes only rows that start with a name and a plain number, both in backticks: a row starting |
  // `PORT` | `8787` | gives PORT the value 8787. A default written with a unit or a digit
  // separator does not match and counts as undocumented.
  const documented = new Map(
    [...readme.matchAll(/^\| `([A-Z_]+)` +\| `(\d+)` +\|/gm)].map(([, name, value]) => [
      name,
      Number(value),
    ]),
  );
  // Runs from the code to the README: a setting without a row gives undefined and fails, while a
  // row without a setting goes unnoticed.
  for (const [name, { fallback }] of Object.entries(WHOLE_NUMBER_SETTINGS)) {
    assert.equal(documented.get(name), fallback, name);
  }
});
