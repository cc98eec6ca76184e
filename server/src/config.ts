import path from 'node:path';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

export interface LlmSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
  /** A provider answer larger than this is abandoned (502). */
  maxBodyBytes: number;
  /** A longer reply text is cut to this many characters. */
  maxReplyChars: number;
}

/** A number of requests allowed per window; 0 turns the limit off. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Everything that bounds what one client, or all of them, can make the server do. */
export interface Limits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections: number;
  /**
   * Connections open at once from one address (an IPv6 /64); more are closed unread. A trusted
   * proxy's connections are not counted: its clients are bounded by `maxRequestsPerClient`.
   */
  maxConnectionsPerAddress: number;
  /** Requests in progress at once for one forwarded client address, behind a trusted proxy. */
  maxRequestsPerClient: number;
  loginPerAddress: RateLimit;
  loginPerDevice: RateLimit;
  chatPerAddress: RateLimit;
  chatPerDevice: RateLimit;
  /** New devices one address may create. */
  newDevicesPerAddress: RateLimit;
  /** How many addresses and devices the rate limits remember, least recently seen out. */
  rateLimitClients: number;
  /** Proxy addresses or CIDR ranges whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /** Tokens unused this long are deleted; 0 keeps them. */
  tokenIdleDays: number;
  /** Devices unseen this long are deleted with their chats; 0 keeps them. */
  deviceIdleDays: number;
  pruneIntervalMs: number;
}

const MINUTE = 60_000;

/** A whole-number setting: its default, and the range a value must fall in. */
interface Whole {
  fallback: number;
  min: number;
  max: number;
}
const whole = (fallback: number, min: number, max: number): Whole => ({ fallback, min, max });
const MILLION = 1_000_000;

/**
 * Every whole-number setting by the variable that sets it: the one place each default is
 * written. The defaults fit a backend open to the internet.
 */
export const WHOLE_NUMBER_SETTINGS = {
  PORT: whole(8787, 0, 65535),
  WORKERS: whole(1, 1, 256),
  PG_POOL_SIZE: whole(10, 1, 1000),
  OFFLINE_STREAM_DELAY_MS: whole(20, 0, 10000),
  LLM_TIMEOUT_MS: whole(30000, 1, 600000),
  LLM_MAX_BODY_BYTES: whole(1024 * 1024, 1024, 1 << 30),
  LLM_MAX_REPLY_CHARS: whole(32_000, 1, 10 * MILLION),
  HEADERS_TIMEOUT_MS: whole(10_000, 100, 600_000),
  REQUEST_TIMEOUT_MS: whole(30_000, 100, 600_000),
  KEEP_ALIVE_TIMEOUT_MS: whole(5_000, 1, 600_000),
  MAX_CONNECTIONS: whole(1024, 1, MILLION),
  MAX_CONNECTIONS_PER_ADDRESS: whole(256, 1, MILLION),
  MAX_REQUESTS_PER_CLIENT: whole(32, 1, MILLION),
  LOGIN_LIMIT_PER_ADDRESS: whole(60, 0, 1000 * MILLION),
  LOGIN_LIMIT_PER_DEVICE: whole(10, 0, 1000 * MILLION),
  CHAT_LIMIT_PER_ADDRESS: whole(300, 0, 1000 * MILLION),
  CHAT_LIMIT_PER_DEVICE: whole(30, 0, 1000 * MILLION),
  NEW_DEVICES_PER_ADDRESS: whole(30, 0, 1000 * MILLION),
  RATE_LIMIT_CLIENTS: whole(100_000, 100, 10 * MILLION),
  TOKEN_IDLE_DAYS: whole(90, 0, 100_000),
  DEVICE_IDLE_DAYS: whole(365, 0, 100_000),
} satisfies Record<string, Whole>;

type WholeNumberSetting = keyof typeof WHOLE_NUMBER_SETTINGS;

/** Connections in each of the PostgreSQL store's two pools. */
export const DEFAULT_PG_POOL_SIZE = WHOLE_NUMBER_SETTINGS.PG_POOL_SIZE.fallback;

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Exact allowed origins; `undefined` means any loopback http origin. */
  corsOrigins: string[] | undefined;
  /** Set only when LLM_BASE_URL is given; otherwise the offline responder answers. */
  llm: LlmSettings | undefined;
  logLevel: LogLevel;
  limits: Limits;
  /** PostgreSQL connection string; SQLite (`dbPath`) when absent. */
  databaseUrl: string | undefined;
  /** Connections each backend process opens to PostgreSQL. */
  pgPoolSize: number;
  /** Backend processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  /**
   * Where the rate limits count: "database" (PostgreSQL only: every process shares the counts)
   * or "memory" (each process counts on its own, so N processes allow N times the limits).
   */
  rateLimitStore: 'database' | 'memory';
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

function integer(env: Env, key: WholeNumberSetting): number {
  const { fallback, min, max } = WHOLE_NUMBER_SETTINGS[key];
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
    timeoutMs: integer(env, 'LLM_TIMEOUT_MS'),
    maxBodyBytes: integer(env, 'LLM_MAX_BODY_BYTES'),
    maxReplyChars: integer(env, 'LLM_MAX_REPLY_CHARS'),
  };
}

const IPV4_OR_CIDR = /^(?:\d{1,3}\.){3}\d{1,3}(?:\/\d{1,2})?$/;
const IPV6_OR_CIDR = /^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*(?:\/\d{1,3})?$/;

/** The names proxy-addr knows for well-known ranges. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseProxies(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  for (const entry of entries) {
    if (!IPV4_OR_CIDR.test(entry) && !IPV6_OR_CIDR.test(entry) && !PROXY_RANGES.has(entry)) {
      throw new ConfigError(`TRUST_PROXY entry "${entry}" is not an address or a CIDR range`);
    }
  }
  return entries;
}

function rate(env: Env, key: WholeNumberSetting, windowMs: number): RateLimit {
  return { max: integer(env, key), windowMs };
}

function parseLimits(env: Env): Limits {
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS');
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS');
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: integer(env, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
    maxRequestsPerClient: integer(env, 'MAX_REQUESTS_PER_CLIENT'),
    loginPerAddress: rate(env, 'LOGIN_LIMIT_PER_ADDRESS', MINUTE),
    loginPerDevice: rate(env, 'LOGIN_LIMIT_PER_DEVICE', MINUTE),
    chatPerAddress: rate(env, 'CHAT_LIMIT_PER_ADDRESS', MINUTE),
    chatPerDevice: rate(env, 'CHAT_LIMIT_PER_DEVICE', MINUTE),
    newDevicesPerAddress: rate(env, 'NEW_DEVICES_PER_ADDRESS', 60 * MINUTE),
    rateLimitClients: integer(env, 'RATE_LIMIT_CLIENTS'),
    trustProxy: parseProxies(text(env, 'TRUST_PROXY')),
    tokenIdleDays: integer(env, 'TOKEN_IDLE_DAYS'),
    deviceIdleDays: integer(env, 'DEVICE_IDLE_DAYS'),
    pruneIntervalMs: 60 * MINUTE,
  };
}

/** The limits when nothing is set. */
export const DEFAULT_LIMITS: Limits = parseLimits({});

function parseDatabaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError('DATABASE_URL is not a URL like postgres://user@host:port/database');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return raw;
}

/** Reads the settings once from the environment; throws `ConfigError` on a bad value. */
export function loadSettings(env: Env = process.env): Settings {
  const logLevel = (text(env, 'LOG_LEVEL') ?? DEFAULT_LOG_LEVEL).toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const dbRaw = text(env, 'KIVO_DB');
  const origins = text(env, 'CORS_ORIGINS');
  const databaseUrl = parseDatabaseUrl(env);
  const workers = integer(env, 'WORKERS');
  if (workers > 1 && databaseUrl === undefined) {
    throw new ConfigError(
      `WORKERS=${workers} needs DATABASE_URL: several processes must share one PostgreSQL ` +
        'database (a SQLite file belongs to one process). Set DATABASE_URL, or WORKERS=1.',
    );
  }
  const rateLimitStore = text(env, 'RATE_LIMIT_STORE') ?? (databaseUrl ? 'database' : 'memory');
  if (rateLimitStore !== 'database' && rateLimitStore !== 'memory') {
    throw new ConfigError('RATE_LIMIT_STORE must be "database" or "memory"');
  }
  if (rateLimitStore === 'database' && databaseUrl === undefined) {
    throw new ConfigError('RATE_LIMIT_STORE=database needs DATABASE_URL (PostgreSQL)');
  }
  return {
    port: integer(env, 'PORT'),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath:
      dbRaw === undefined ? DEFAULT_DB_PATH : dbRaw === ':memory:' ? dbRaw : path.resolve(dbRaw),
    corsOrigins: origins === undefined ? undefined : parseOrigins(origins),
    llm: parseLlm(env),
    logLevel: logLevel as LogLevel,
    limits: parseLimits(env),
    databaseUrl,
    pgPoolSize: integer(env, 'PG_POOL_SIZE'),
    workers,
    rateLimitStore,
    offlineStreamDelayMs: integer(env, 'OFFLINE_STREAM_DELAY_MS'),
  };
}
