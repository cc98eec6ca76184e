import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { Language } from '../language';
import { Checkpointer } from './checkpoint/checkpointer';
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
  type Role,
  type SignInResult,
  type SignedInDevice,
  type Store,
  type Turn,
} from './store';
import { WriteBatch } from './writeBatch';

const now = () => new Date().toISOString();

/** How many rows one pruning commit deletes, so a large pruning never holds the server long. */
const PRUNE_CHUNK = 500;

interface CachedDevice extends SignedInDevice {
  /** When the token's use was last written, in milliseconds. */
  seenAt: number;
}

/**
 * The backend's SQLite store. Every statement is prepared with bound parameters. Every write
 * goes through one group commit per event-loop turn, which is also what lets the checkpoint
 * thread keep the WAL short; token lookups are remembered in memory.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Database.Database;
  readonly #statements;
  readonly #signIn;
  readonly #addQuestion;
  readonly #forkChat;
  readonly #writes: WriteBatch;
  readonly #checkpointer: Checkpointer | undefined;
  readonly #devices = new DeviceCache<CachedDevice>();
  #dataVersion: number;

  /** `onBackgroundError` hears of a failure that no request sees (the checkpoint thread). */
  constructor(file: string, { onBackgroundError = (_error: Error) => {} } = {}) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // Another process (a second server, a sqlite shell) may hold the write lock briefly.
    this.db.pragma('busy_timeout = 5000');
    this.#migrate(file);

    const db = this.db;
    this.#statements = {
      deviceByUuid: db.prepare<[string], { user_id: number }>(
        'SELECT user_id FROM devices WHERE uuid = ?',
      ),
      insertDevice: db.prepare(
        `INSERT INTO devices (uuid, device, name, os_version, platform, country, locale, language,
           app_version, created, signed_in)
         VALUES (@uuid, @device, @name, @osVersion, @platform, @country, @locale, @language,
           @appVersion, @at, @at)`,
      ),
      updateDevice: db.prepare(
        `UPDATE devices SET device = @device, name = @name, os_version = @osVersion,
           platform = @platform, country = @country, locale = @locale, language = @language,
           app_version = @appVersion, signed_in = @at
         WHERE user_id = @userId`,
      ),
      insertToken: db.prepare<[string, number, string, string]>(
        'INSERT INTO tokens (token_hash, user_id, created, last_seen) VALUES (?, ?, ?, ?)',
      ),
      pruneTokens: db.prepare<[number, number, number]>(
        `DELETE FROM tokens WHERE user_id = ? AND id NOT IN
           (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      ),
      deviceByToken: db.prepare<
        [string],
        { user_id: number; language: Language; last_seen: string }
      >(
        `SELECT d.user_id, d.language, t.last_seen FROM tokens t
         JOIN devices d ON d.user_id = t.user_id WHERE t.token_hash = ?`,
      ),
      tokenSeen: db.prepare<[string, string]>(
        'UPDATE tokens SET last_seen = ? WHERE token_hash = ?',
      ),
      chatOwner: db.prepare<[string], { user_id: number }>(
        'SELECT user_id FROM chats WHERE id = ?',
      ),
      insertChat: db.prepare<[string, number, string]>(
        'INSERT INTO chats (id, user_id, created) VALUES (?, ?, ?)',
      ),
      insertMessage: db.prepare<[string, Role, string, string]>(
        'INSERT INTO messages (chat_id, role, content, created) VALUES (?, ?, ?, ?)',
      ),
      history: db.prepare<[string], ChatMessage>(
        'SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id',
      ),
      pruneIdleTokens: db.prepare<[string, number]>(
        `DELETE FROM tokens WHERE id IN
           (SELECT id FROM tokens WHERE last_seen < ? LIMIT ?)`,
      ),
      pruneIdleDevices: db.prepare<[string, string, number]>(
        `DELETE FROM devices WHERE user_id IN
           (SELECT user_id FROM devices d WHERE d.signed_in < ? AND NOT EXISTS
              (SELECT 1 FROM tokens t WHERE t.user_id = d.user_id AND t.last_seen >= ?)
            LIMIT ?)`,
      ),
      // Changes whenever another connection (a second server, a sqlite shell) commits.
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
    this.#dataVersion = this.#statements.dataVersion.get() as number;
    const checkpointer = file === ':memory:' ? undefined : new Checkpointer(db, onBackgroundError);
    this.#checkpointer = checkpointer;
    this.#writes = new WriteBatch(db, { onCommit: () => checkpointer?.committed() });

    const s = this.#statements;
    this.#signIn = (
      profile: DeviceProfile,
      tokenHash: string,
      admitNew: () => boolean,
    ): SignInResult => {
      const at = now();
      const existing = s.deviceByUuid.get(profile.uuid);
      let userId: number;
      if (existing) {
        userId = existing.user_id;
        s.updateDevice.run({ ...profile, at, userId });
      } else {
        if (!admitNew()) return { refused: true };
        userId = Number(s.insertDevice.run({ ...profile, at }).lastInsertRowid);
      }
      s.insertToken.run(tokenHash, userId, at, at);
      s.pruneTokens.run(userId, userId, TOKENS_KEPT_PER_DEVICE);
      return { userId, firstOpen: !existing };
    };
    // Runs inside a group commit, which gives it a savepoint of its own.
    this.#addQuestion = (
      userId: number,
      chatId: string | undefined,
      newChatId: string,
      content: string,
      answerNow: AnswerNow | undefined,
    ): Turn | undefined => {
      const at = now();
      let id: string;
      if (chatId === undefined) {
        id = newChatId;
        s.insertChat.run(id, userId, at);
      } else {
        if (s.chatOwner.get(chatId)?.user_id !== userId) return undefined;
        id = chatId;
      }
      s.insertMessage.run(id, 'user', content, at);
      const history = s.history.all(id);
      if (!answerNow) return { chatId: id, history };
      let reply: string;
      try {
        reply = answerNow(history);
      } catch (failure) {
        return { chatId: id, history, failure };
      }
      s.insertMessage.run(id, 'assistant', reply, now());
      return { chatId: id, history, reply };
    };
    this.#forkChat = (
      userId: number,
      fromChatId: string,
      keep: number,
      newChatId: string,
    ): ForkResult => {
      if (s.chatOwner.get(fromChatId)?.user_id !== userId) return 'unknown';
      const kept = answeredExchanges(s.history.all(fromChatId), keep);
      if (!kept) return 'too_many';
      const at = now();
      s.insertChat.run(newChatId, userId, at);
      for (const message of kept) s.insertMessage.run(newChatId, message.role, message.content, at);
      return 'forked';
    };
  }

  /** Runs the numbered schema steps this file has not had yet, each in its own transaction. */
  #migrate(file: string): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`The database ${file} was made by a newer version (schema ${version})`);
    }
    for (const step of MIGRATIONS) {
      if (step.version <= version) continue;
      this.db
        .transaction(() => {
          this.db.exec(step.sqlite);
          this.db.pragma(`user_version = ${step.version}`);
        })
        .immediate();
    }
  }

  /** The schema is brought up to date as the file opens. */
  async open(): Promise<void> {}

  async signIn(
    profile: DeviceProfile,
    tokenHash: string,
    admitNew: () => boolean = () => true,
  ): Promise<SignInResult> {
    const result = await this.#writes.run(() => this.#signIn(profile, tokenHash, admitNew));
    // It may have pruned old tokens and changed the language: look the device up afresh.
    if (!('refused' in result)) this.#devices.forgetDevice(result.userId);
    return result;
  }

  async deviceForToken(tokenHash: string): Promise<SignedInDevice | undefined> {
    this.#forgetChangedDevices();
    let device = this.#devices.get(tokenHash);
    if (!device) {
      const row = this.#statements.deviceByToken.get(tokenHash);
      if (!row) return undefined;
      device = {
        userId: row.user_id,
        language: row.language,
        seenAt: Date.parse(row.last_seen) || 0,
      };
      this.#devices.set(tokenHash, device);
    }
    if (Date.now() - device.seenAt > SEEN_RESOLUTION_MS) {
      device.seenAt = Date.now();
      const at = new Date(device.seenAt).toISOString();
      // Not awaited: the request does not wait for this bookkeeping, and a failure only means
      // the token looks older than it is.
      this.#writes.run(() => this.#statements.tokenSeen.run(at, tokenHash)).catch(() => undefined);
    }
    return { userId: device.userId, language: device.language };
  }

  /** What another connection wrote may have pruned tokens or changed languages. */
  #forgetChangedDevices(): void {
    const version = this.#statements.dataVersion.get() as number;
    if (version !== this.#dataVersion) {
      this.#dataVersion = version;
      this.#devices.clear();
    }
  }

  addQuestion(
    userId: number,
    chatId: string | undefined,
    newChatId: string,
    content: string,
    answerNow?: AnswerNow,
  ): Promise<Turn | undefined> {
    return this.#writes.run(() => this.#addQuestion(userId, chatId, newChatId, content, answerNow));
  }

  forkChat(userId: number, fromChatId: string, keep: number, newChatId: string) {
    return this.#writes.run(() => this.#forkChat(userId, fromChatId, keep, newChatId));
  }

  addReply(chatId: string, content: string): Promise<void> {
    return this.#writes.run(() => {
      this.#statements.insertMessage.run(chatId, 'assistant', content, now());
    });
  }

  /** One process owns the file, and the chat queue orders its turns: nothing more to hold. */
  exclusive<T>(_chatId: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async messages(chatId: string): Promise<ChatMessage[]> {
    return this.#statements.history.all(chatId);
  }

  async prune(tokensBefore: Date, devicesBefore: Date): Promise<PruneResult> {
    const s = this.#statements;
    const result = { tokens: 0, devices: 0 };
    const tokenCutoff = tokensBefore.toISOString();
    for (;;) {
      const { changes } = await this.#writes.run(() =>
        s.pruneIdleTokens.run(tokenCutoff, PRUNE_CHUNK),
      );
      result.tokens += changes;
      if (changes < PRUNE_CHUNK) break;
    }
    const deviceCutoff = devicesBefore.toISOString();
    for (;;) {
      const { changes } = await this.#writes.run(() =>
        s.pruneIdleDevices.run(deviceCutoff, deviceCutoff, PRUNE_CHUNK),
      );
      result.devices += changes;
      if (changes < PRUNE_CHUNK) break;
    }
    if (result.tokens > 0 || result.devices > 0) this.#devices.clear();
    return result;
  }

  /** Commits what is still waiting, then closes; the checkpoint thread finishes first. */
  async close(): Promise<void> {
    if (!this.db.open) return;
    await this.#checkpointer?.stop();
    this.#writes.flush();
    if (this.db.open) this.db.close();
  }
}
