import pg from 'pg';

import type { Language } from '../language';
import { DeviceCache } from './deviceCache';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import {
  SEEN_RESOLUTION_MS,
  TOKENS_KEPT_PER_DEVICE,
  answeredExchanges,
  type AnswerNow,
  type ChatMessage,
  type DeviceProfile,
  type ForkResult,
  type PruneResult,
  type SignInResult,
  type SignedInDevice,
  type Store,
  type Turn,
} from './store';

export interface PgStoreOptions {
  /** Connections in each of the two pools. */
  poolSize?: number;
  /**
   * How long this process trusts a token it looked up. Another process may revoke it (a
   * sign-in pushing it out, pruning) at any time; this bounds how long that goes unseen here.
   */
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

/** Taken while the schema steps run, so processes starting together take turns. */
const MIGRATION_LOCK = 0x6b69766f; // "kivo"

const PRUNE_CHUNK = 500;

const now = () => new Date().toISOString();

interface CachedDevice extends SignedInDevice {
  seenAt: number;
  cachedAt: number;
}

/**
 * The store on PostgreSQL, for several backend processes sharing one database. Each request's
 * writes are one transaction. Turns of one chat are ordered across processes: a turn answered at
 * once locks the chat's row for its transaction; a turn that waits for a model holds an advisory
 * lock on the chat's id, on a connection of a pool of its own, so a slow model cannot starve the
 * short queries of connections.
 */
export class PgStore implements Store {
  readonly kind = 'postgres';
  readonly #pool: pg.Pool;
  readonly #turns: pg.Pool;
  readonly #tokenCacheMs: number;
  readonly #devices = new DeviceCache<CachedDevice>();
  #closed = false;

  constructor(connectionString: string, options: PgStoreOptions = {}) {
    const max = options.poolSize ?? 10;
    const onError = options.onBackgroundError ?? (() => {});
    const config = { connectionString, max, types, connectionTimeoutMillis: 10_000 };
    this.#pool = new pg.Pool(config);
    this.#turns = new pg.Pool(config);
    // An idle connection can fail (the server restarting); the pool replaces it.
    this.#pool.on('error', onError);
    this.#turns.on('error', onError);
    this.#tokenCacheMs = options.tokenCacheMs ?? 2000;
  }

  async open(): Promise<void> {
    await this.#transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied TEXT NOT NULL)',
      );
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      );
      const version = rows[0]?.version ?? 0;
      if (version > SCHEMA_VERSION) {
        throw new Error(`The database was made by a newer version (schema ${version})`);
      }
      for (const step of MIGRATIONS) {
        if (step.version <= version) continue;
        await client.query(step.postgres);
        await client.query('INSERT INTO schema_migrations (version, applied) VALUES ($1, $2)', [
          step.version,
          now(),
        ]);
      }
    });
  }

  async #transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async signIn(
    profile: DeviceProfile,
    tokenHash: string,
    admitNew: () => boolean = () => true,
  ): Promise<SignInResult> {
    const result = await this.#transaction(async (client): Promise<SignInResult> => {
      const at = now();
      const fields = [
        profile.device,
        profile.name,
        profile.osVersion,
        profile.platform,
        profile.country,
        profile.locale,
        profile.language,
        profile.appVersion,
        at,
      ];
      let userId: number | undefined;
      let firstOpen = false;
      const existing = await client.query<{ user_id: number }>(
        `UPDATE devices SET device = $2, name = $3, os_version = $4, platform = $5, country = $6,
           locale = $7, language = $8, app_version = $9, signed_in = $10
         WHERE uuid = $1 RETURNING user_id`,
        [profile.uuid, ...fields],
      );
      userId = existing.rows[0]?.user_id;
      if (userId === undefined) {
        if (!admitNew()) return { refused: true };
        // Another process may create the same device at the same moment; then it is known.
        const inserted = await client.query<{ user_id: number }>(
          `INSERT INTO devices (uuid, device, name, os_version, platform, country, locale,
             language, app_version, created, signed_in)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)
           ON CONFLICT (uuid) DO NOTHING RETURNING user_id`,
          [profile.uuid, ...fields],
        );
        userId = inserted.rows[0]?.user_id;
        firstOpen = userId !== undefined;
        if (userId === undefined) {
          const again = await client.query<{ user_id: number }>(
            'SELECT user_id FROM devices WHERE uuid = $1',
            [profile.uuid],
          );
          userId = again.rows[0]!.user_id;
        }
      }
      await client.query(
        'INSERT INTO tokens (token_hash, user_id, created, last_seen) VALUES ($1, $2, $3, $3)',
        [tokenHash, userId, at],
      );
      await client.query(
        `DELETE FROM tokens WHERE user_id = $1 AND id NOT IN
           (SELECT id FROM tokens WHERE user_id = $1 ORDER BY id DESC LIMIT $2)`,
        [userId, TOKENS_KEPT_PER_DEVICE],
      );
      return { userId, firstOpen };
    });
    if (!('refused' in result)) this.#devices.forgetDevice(result.userId);
    return result;
  }

  async deviceForToken(tokenHash: string): Promise<SignedInDevice | undefined> {
    let device = this.#devices.get(tokenHash);
    if (!device || Date.now() - device.cachedAt > this.#tokenCacheMs) {
      const { rows } = await this.#pool.query<{
        user_id: number;
        language: Language;
        last_seen: string;
      }>(
        `SELECT d.user_id, d.language, t.last_seen FROM tokens t
         JOIN devices d ON d.user_id = t.user_id WHERE t.token_hash = $1`,
        [tokenHash],
      );
      const row = rows[0];
      if (!row) {
        this.#devices.forget(tokenHash);
        return undefined;
      }
      device = {
        userId: row.user_id,
        language: row.language,
        seenAt: Date.parse(row.last_seen) || 0,
        cachedAt: Date.now(),
      };
      this.#devices.set(tokenHash, device);
    }
    if (Date.now() - device.seenAt > SEEN_RESOLUTION_MS) {
      device.seenAt = Date.now();
      // Not awaited: bookkeeping the request does not need.
      this.#pool
        .query('UPDATE tokens SET last_seen = $1 WHERE token_hash = $2', [
          new Date(device.seenAt).toISOString(),
          tokenHash,
        ])
        .catch(() => undefined);
    }
    return { userId: device.userId, language: device.language };
  }

  addQuestion(
    userId: number,
    chatId: string | undefined,
    newChatId: string,
    content: string,
    answerNow?: AnswerNow,
  ): Promise<Turn | undefined> {
    return this.#transaction(async (client) => {
      const at = now();
      let id: string;
      if (chatId === undefined) {
        id = newChatId;
        await client.query('INSERT INTO chats (id, user_id, created) VALUES ($1, $2, $3)', [
          id,
          userId,
          at,
        ]);
      } else {
        // The row lock orders this chat's turns that are answered inside this transaction.
        const owner = await client.query<{ user_id: number }>(
          'SELECT user_id FROM chats WHERE id = $1 FOR UPDATE',
          [chatId],
        );
        if (owner.rows[0]?.user_id !== userId) return undefined;
        id = chatId;
      }
      await client.query(
        "INSERT INTO messages (chat_id, role, content, created) VALUES ($1, 'user', $2, $3)",
        [id, content, at],
      );
      const { rows: history } = await client.query<ChatMessage>(
        'SELECT role, content FROM messages WHERE chat_id = $1 ORDER BY id',
        [id],
      );
      if (!answerNow) return { chatId: id, history };
      let reply: string;
      try {
        reply = answerNow(history);
      } catch (failure) {
        return { chatId: id, history, failure };
      }
      await client.query(
        "INSERT INTO messages (chat_id, role, content, created) VALUES ($1, 'assistant', $2, $3)",
        [id, reply, now()],
      );
      return { chatId: id, history, reply };
    });
  }

  forkChat(userId: number, fromChatId: string, keep: number, newChatId: string) {
    return this.#transaction(async (client): Promise<ForkResult> => {
      const owner = await client.query<{ user_id: number }>(
        'SELECT user_id FROM chats WHERE id = $1',
        [fromChatId],
      );
      if (owner.rows[0]?.user_id !== userId) return 'unknown';
      const { rows: history } = await client.query<ChatMessage>(
        'SELECT role, content FROM messages WHERE chat_id = $1 ORDER BY id',
        [fromChatId],
      );
      const kept = answeredExchanges(history, keep);
      if (!kept) return 'too_many';
      const at = now();
      await client.query('INSERT INTO chats (id, user_id, created) VALUES ($1, $2, $3)', [
        newChatId,
        userId,
        at,
      ]);
      for (const message of kept) {
        await client.query(
          'INSERT INTO messages (chat_id, role, content, created) VALUES ($1, $2, $3, $4)',
          [newChatId, message.role, message.content, at],
        );
      }
      return 'forked';
    });
  }

  async addReply(chatId: string, content: string): Promise<void> {
    await this.#pool.query(
      "INSERT INTO messages (chat_id, role, content, created) VALUES ($1, 'assistant', $2, $3)",
      [chatId, content, now()],
    );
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

  async messages(chatId: string): Promise<ChatMessage[]> {
    const { rows } = await this.#pool.query<ChatMessage>(
      'SELECT role, content FROM messages WHERE chat_id = $1 ORDER BY id',
      [chatId],
    );
    return rows;
  }

  async prune(tokensBefore: Date, devicesBefore: Date): Promise<PruneResult> {
    const result = { tokens: 0, devices: 0 };
    const tokenCutoff = tokensBefore.toISOString();
    for (;;) {
      const { rowCount } = await this.#pool.query(
        'DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE last_seen < $1 LIMIT $2)',
        [tokenCutoff, PRUNE_CHUNK],
      );
      result.tokens += rowCount ?? 0;
      if ((rowCount ?? 0) < PRUNE_CHUNK) break;
    }
    const deviceCutoff = devicesBefore.toISOString();
    for (;;) {
      const { rowCount } = await this.#pool.query(
        `DELETE FROM devices WHERE user_id IN
           (SELECT user_id FROM devices d WHERE d.signed_in < $1 AND NOT EXISTS
              (SELECT 1 FROM tokens t WHERE t.user_id = d.user_id AND t.last_seen >= $1)
            LIMIT $2)`,
        [deviceCutoff, PRUNE_CHUNK],
      );
      result.devices += rowCount ?? 0;
      if ((rowCount ?? 0) < PRUNE_CHUNK) break;
    }
    if (result.tokens > 0 || result.devices > 0) this.#devices.clear();
    return result;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await Promise.all([this.#pool.end(), this.#turns.end()]);
  }
}
