import path from 'node:path';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LlmSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Exact allowed origins; `undefined` means any loopback http origin. */
  corsOrigins: string[] | undefined;
  /** Set only when LLM_BASE_URL is given; otherwise the offline responder answers. */
  llm: LlmSettings | undefined;
  logLevel: LogLevel;
  /** Pause before each piece of a streamed offline reply. */
  offlineStreamDelayMs: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', 'data', 'kivo.sqlite');

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function parseOrigins(raw: string): string[] {
  const origins = raw
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry.length > 0);
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(
        `CORS_ORIGINS entry "${origin}" is not an origin like http://host:port`,
      );
    }
    if (parsed.origin !== origin) {
      throw new ConfigError(
        `CORS_ORIGINS entry "${origin}" must be a bare origin (${parsed.origin})`,
      );
    }
  }
  if (origins.length === 0) throw new ConfigError('CORS_ORIGINS is set but lists no origin');
  return origins;
}

function parseLlm(env: Env): LlmSettings | undefined {
  const baseUrl = text(env, 'LLM_BASE_URL');
  if (baseUrl === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(baseUrl);
  } catch {
    throw new ConfigError(`LLM_BASE_URL "${baseUrl}" is not a URL`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError('LLM_BASE_URL must start with http:// or https://');
  }
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    apiKey: text(env, 'LLM_API_KEY') ?? '',
    model: text(env, 'LLM_MODEL') ?? 'gpt-4o-mini',
    timeoutMs: integer(env, 'LLM_TIMEOUT_MS', 30000, 1, 600000),
  };
}

/** Reads the settings once from the environment; throws `ConfigError` on a bad value. */
export function loadSettings(env: Env = process.env): Settings {
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const dbRaw = text(env, 'KIVO_DB');
  const origins = text(env, 'CORS_ORIGINS');
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath:
      dbRaw === undefined ? DEFAULT_DB_PATH : dbRaw === ':memory:' ? dbRaw : path.resolve(dbRaw),
    corsOrigins: origins === undefined ? undefined : parseOrigins(origins),
    llm: parseLlm(env),
    logLevel: logLevel as LogLevel,
    offlineStreamDelayMs: integer(env, 'OFFLINE_STREAM_DELAY_MS', 20, 0, 10000),
  };
}
