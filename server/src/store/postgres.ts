import pg from 'pg';

import { DEFAULT_PG_POOL_SIZE } from '../config';
import { runAsync, type Database, type Outcome, type Query, type Statement } from './sql';
import { SqlStore } from './sqlStore';

/**
 * How long a process trusts a token it looked up, unless told. Another process may revoke it
 * (a sign-in pushing it out, pruning) at any time; this bounds how long that goes unseen here.
 */
export const DEFAULT_TOKEN_CACHE_MS = 2000;

export interface PgOptions {
  /** Connections in each of the two pools. */
  poolSize?: number;
  tokenCacheMs?: number;
  onBackgroundError?: (error: Error) => void;
}

/** Ids are BIGINT; they stay far below 2^53, so they are read as numbers, not strings. */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The statement with PostgreSQL's numbered placeholders: `?` becomes `$1`, `$2`, … */
const numbered = new Map<string, string>();
function placeholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

async function exec(
  client: pg.Pool | pg.PoolClient,
  { sql, params, script }: Statement,
): Promise<Outcome> {
  // Without values, pg sends the text as it is, which lets a script hold several statements.
  const result = script
    ? await client.query(sql)
    : await client.query(placeholders(sql), params as unknown[]);
  return { rows: result.rows ?? [], changes: result.rowCount ?? 0 };
}

/**
 * PostgreSQL under the store, for several backend processes sharing one database. Each write
 * is one transaction. Turns of one chat are ordered across processes: a turn answered at once
 * locks the chat's row for its transaction; a turn that waits for a model holds an advisory lock
 * on the chat's id, on a connection of a pool of its own, so a slow model cannot starve the
 * short queries of connections.
 */
export class PgDatabase implements Database {
  readonly kind = 'postgres';
  readonly tokenTrustMs: number;
  readonly #pool: pg.Pool;
  readonly #turns: pg.Pool;
  #closed = false;

  constructor(connectionString: string, options: PgOptions = {}) {
    const onError = options.onBackgroundError ?? (() => {});
    const config = {
      connectionString,
      max: options.poolSize ?? DEFAULT_PG_POOL_SIZE,
      types,
      connectionTimeoutMillis: 10_000,
    };
    this.#pool = new pg.Pool(config);
    this.#turns = new pg.Pool(config);
    // An idle connection can fail (the server restarting); the pool replaces it.
    this.#pool.on('error', onError);
    this.#turns.on('error', onError);
    this.tokenTrustMs = options.tokenCacheMs ?? DEFAULT_TOKEN_CACHE_MS;
  }

  read<T>(query: Query<T>): Promise<T> {
    return runAsync(query, (statement) => exec(this.#pool, statement));
  }

  async write<T>(query: Query<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      await client.query('BEGIN');
      const result = await runAsync(query, (statement) => exec(client, statement));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async writeOne(sql: string, ...params: unknown[]): Promise<number> {
    return (await exec(this.#pool, { sql, params })).changes;
  }

  othersWrote(): boolean {
    return false;
  }

  async exclusive<T>(chatId: string, work: () => Promise<T>): Promise<T> {
    const client = await this.#turns.connect();
    let healthy = true;
    try {
      await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [chatId]);
      try {
        return await work();
      } finally {
        await client
          .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [chatId])
          .catch(() => {
            // The turn is done and stored. Closing the connection ends its session, which lets
            // go of the lock; it must not serve another turn while holding it.
            healthy = false;
          });
      }
    } finally {
      client.release(!healthy);
    }
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await Promise.all([this.#pool.end(), this.#turns.end()]);
  }
}

/** The store on a PostgreSQL database that any number of backend processes may share. */
export function postgresStore(connectionString: string, options?: PgOptions): SqlStore {
  return new SqlStore(new PgDatabase(connectionString, options));
}
