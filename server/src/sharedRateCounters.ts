/**
 * Rate-limit counters every backend process on one PostgreSQL database shares, so N processes
 * allow what one would. Each key has one row in "rate_counters" (an unlogged table: a count
 * lost in a crash of PostgreSQL costs nothing, and no write of it waits for the WAL), counted
 * in fixed windows aligned to the clock by one atomic upsert. Hits on one key that arrive while
 * its previous upsert is in flight are sent together as one, each still told its own count, so
 * a busy key costs one statement per round trip rather than one per request.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import pg from 'pg';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Waiting {
  windowMs: number;
  callbacks: Counted[];
}

const PRUNE_INTERVAL_MS = 60_000;

const INCREMENT = `
INSERT INTO rate_counters AS c (key, window_end, hits) VALUES ($1, $2, $3)
ON CONFLICT (key) DO UPDATE SET
  hits = CASE WHEN c.window_end < EXCLUDED.window_end THEN EXCLUDED.hits ELSE c.hits + EXCLUDED.hits END,
  window_end = GREATEST(c.window_end, EXCLUDED.window_end)
RETURNING hits, window_end`;

const GIVE_BACK = `
UPDATE rate_counters SET hits = GREATEST(hits - 1, 0)
WHERE key = $1 AND window_end = $2
RETURNING hits, window_end`;

/** The end of the window `now` falls in, for windows of `windowMs` counted from the epoch. */
export function windowEnd(now: number, windowMs: number): number {
  return (Math.floor(now / windowMs) + 1) * windowMs;
}

export class SharedRateCounters {
  readonly #pool: pg.Pool;
  /** Per key: hits gathered while that key's upsert is in flight. */
  readonly #waiting = new Map<string, Waiting>();
  readonly #inFlight = new Set<string>();
  #timer: NodeJS.Timeout | undefined;

  constructor(connectionString: string, poolSize: number, onError: (error: Error) => void) {
    this.#pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 10_000 });
    this.#pool.on('error', onError);
    this.#timer = setInterval(() => {
      // Windows long over; a row of a live window is kept whatever its age.
      this.#pool
        .query('DELETE FROM rate_counters WHERE window_end < $1', [Date.now() - PRUNE_INTERVAL_MS])
        .catch(onError);
    }, PRUNE_INTERVAL_MS);
    this.#timer.unref();
  }

  /** The store class to hand to @fastify/rate-limit. */
  storeClass(): FastifyRateLimitStoreCtor {
    const counters = this;
    // Each limit's own store is made by `child`, with the name it was created with.
    const make = (nameSpace: string): FastifyRateLimitStore => ({
      incr: (key, callback, windowMs) => counters.#hit(`${nameSpace}:${key}`, windowMs, callback),
      decr: (key, callback, windowMs) =>
        void counters.giveBack(`${nameSpace}:${key}`, windowMs).then(
          (result) => callback(null, result),
          (error: Error) => callback(error),
        ),
      child: (options) => make((options as { nameSpace?: string }).nameSpace ?? ''),
    });
    return class {
      constructor() {
        return make('');
      }
    } as unknown as FastifyRateLimitStoreCtor;
  }

  /** Counts one hit on `key`; resolves with its count in the window and the time left. */
  hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    return new Promise((resolve, reject) =>
      this.#hit(key, windowMs, (error, result) => (error ? reject(error) : resolve(result!))),
    );
  }

  async giveBack(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now();
    const { rows } = await this.#pool.query<{ hits: number; window_end: string }>(GIVE_BACK, [
      key,
      windowEnd(now, windowMs),
    ]);
    const row = rows[0];
    return row ? { current: row.hits, ttl: Number(row.window_end) - now } : { current: 0, ttl: 0 };
  }

  #hit(key: string, windowMs: number, callback: Counted): void {
    const waiting = this.#waiting.get(key) ?? { windowMs, callbacks: [] };
    waiting.callbacks.push(callback);
    this.#waiting.set(key, waiting);
    if (!this.#inFlight.has(key)) this.#send(key);
  }

  #send(key: string): void {
    const batch = this.#waiting.get(key);
    if (!batch) {
      this.#inFlight.delete(key);
      return;
    }
    this.#waiting.delete(key);
    this.#inFlight.add(key);
    const now = Date.now();
    const count = batch.callbacks.length;
    this.#pool
      .query<{ hits: number; window_end: string }>(INCREMENT, [
        key,
        windowEnd(now, batch.windowMs),
        count,
      ])
      .then(
        ({ rows }) => {
          const { hits, window_end } = rows[0]!;
          const ttl = Number(window_end) - now;
          // The batch's hits came last in the window, in the order they arrived.
          batch.callbacks.forEach((callback, i) =>
            callback(null, { current: hits - count + i + 1, ttl }),
          );
        },
        (error: Error) => batch.callbacks.forEach((callback) => callback(error)),
      )
      .finally(() => this.#send(key));
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.#pool.end();
  }
}
