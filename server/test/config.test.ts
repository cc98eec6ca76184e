import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ConfigError, DEFAULT_DB_PATH, loadSettings } from '../src/config';

test('defaults: loopback on 8787, offline responder, file in the server data folder', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8787);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.dbPath, DEFAULT_DB_PATH);
  assert.equal(path.basename(path.dirname(DEFAULT_DB_PATH)), 'data');
  assert.equal(settings.corsOrigins, undefined);
  assert.equal(settings.llm, undefined);
  assert.equal(settings.logLevel, 'info');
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
    LOG_LEVEL: 'WARN',
    OFFLINE_STREAM_DELAY_MS: '0',
  });
  assert.deepEqual(settings, {
    port: 9000,
    host: '0.0.0.0',
    dbPath: ':memory:',
    corsOrigins: ['http://localhost:8081', 'https://app.example.org'],
    llm: { baseUrl: 'http://127.0.0.1:11434/v1', apiKey: 'k', model: 'llama3', timeoutMs: 5000 },
    logLevel: 'warn',
    offlineStreamDelayMs: 0,
  });
});

test('an LLM base URL alone uses the default model and time-out', () => {
  assert.deepEqual(loadSettings({ LLM_BASE_URL: 'https://llm.example.org/v1' }).llm, {
    baseUrl: 'https://llm.example.org/v1',
    apiKey: '',
    model: 'gpt-4o-mini',
    timeoutMs: 30000,
  });
});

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
];
for (const env of bad) {
  test(`refuses ${JSON.stringify(env)}`, () => {
    assert.throws(() => loadSettings(env), ConfigError);
  });
}
