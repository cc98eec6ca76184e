import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { Checkpointer } from './checkpoint/checkpointer';
import { DeviceCache } from './deviceCache';
import type { Language } from './language';
import { WriteBatch } from './writeBatch';

export type Role = 'user' | 'assistant';

export interface ChatMessage {
  role: Role;
  content: string;
}

export interface DeviceProfile {
  uuid: string;
  device: string;
  name: string;
  osVersion: string;
  platform: string;
  country: string;
  locale: string;
  appVersion: string;
  language: Language;
}

/** The user's message as stored, with the reply when it could be given in the same commit. */
export interface Turn {
  chatId: string;
  /** The whole chat, ending with the user's new message. */
  history: ChatMessage[];
  /** Stored with the question when `answerNow` gave it. */
  reply?: string;
  /** What `answerNow` threw; the question is stored all the same. */
  failure?: unknown;
}

/** Gives the reply at once, inside the commit that stores the question. */
export type AnswerNow = (history: ChatMessage[]) => string;

export interface SignedInDevice {
  userId: number;
  language: Language;
}

/** How many sign-in tokens of one device stay valid; older ones are dropped. */
export const TOKENS_KEPT_PER_DEVICE = 20;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  device TEXT NOT NULL,
  name TEXT NOT NULL,
  os_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  country TEXT NOT NULL,
  locale TEXT NOT NULL,
  language TEXT NOT NULL,
  app_version TEXT NOT NULL,
  created TEXT NOT NULL,
  signed_in TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES devices(user_id) ON DELETE CASCADE,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_device ON tokens(user_id, id);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES devices(user_id) ON DELETE CASCADE,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chats_by_device ON chats(user_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_chat ON messages(chat_id, id);
`;

const now = () => new Date().toISOString();

/**
 * The backend's SQLite store. Every statement is prepared with bound parameters. Chat writes
 * go through one group commit per event-loop turn; token lookups are remembered in memory.
 */
export class Store {
  readonly db: Database.Database;
  readonly #statements;
  readonly #signIn;
  readonly #addQuestion;
  readonly #writes: WriteBatch;
  readonly #checkpointer: Checkpointer | undefined;
  readonly #devices = new DeviceCache<SignedInDevice>();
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
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`The database ${file} was made by a newer version (schema ${version})`);
    }
    this.db.exec(SCHEMA);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);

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
      insertToken: db.prepare<[string, number, string]>(
        'INSERT INTO tokens (token_hash, user_id, created) VALUES (?, ?, ?)',
      ),
      pruneTokens: db.prepare<[number, number, number]>(
        `DELETE FROM tokens WHERE user_id = ? AND id NOT IN
           (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      ),
      deviceByToken: db.prepare<[string], { user_id: number; language: Language }>(
        `SELECT d.user_id, d.language FROM tokens t JOIN devices d ON d.user_id = t.user_id
         WHERE t.token_hash = ?`,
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
      // Changes whenever another connection (a second server, a sqlite shell) commits.
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
    this.#dataVersion = this.#statements.dataVersion.get() as number;
    const checkpointer = file === ':memory:' ? undefined : new Checkpointer(db, onBackgroundError);
    this.#checkpointer = checkpointer;
    this.#writes = new WriteBatch(db, { onCommit: () => checkpointer?.committed() });

    const s = this.#statements;
    this.#signIn = db.transaction((profile: DeviceProfile, tokenHash: string) => {
      const at = now();
      const existing = s.deviceByUuid.get(profile.uuid);
      let userId: number;
      if (existing) {
        userId = existing.user_id;
        s.updateDevice.run({ ...profile, at, userId });
      } else {
        userId = Number(s.insertDevice.run({ ...profile, at }).lastInsertRowid);
      }
      s.insertToken.run(tokenHash, userId, at);
      s.pruneTokens.run(userId, userId, TOKENS_KEPT_PER_DEVICE);
      return { userId, firstOpen: !existing };
    });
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
  }

  /** Records a sign-in and its token hash; `firstOpen` is true only for a uuid never seen. */
  signIn(profile: DeviceProfile, tokenHash: string): { userId: number; firstOpen: boolean } {
    const result = this.#signIn.immediate(profile, tokenHash);
    // It may have pruned old tokens and changed the language: look the device up afresh.
    this.#devices.forgetDevice(result.userId);
    return result;
  }

  deviceForToken(tokenHash: string): SignedInDevice | undefined {
    this.#forgetChangedDevices();
    const cached = this.#devices.get(tokenHash);
    if (cached) return cached;
    const row = this.#statements.deviceByToken.get(tokenHash);
    if (!row) return undefined;
    const device = { userId: row.user_id, language: row.language };
    this.#devices.set(tokenHash, device);
    return device;
  }

  /** What another connection wrote may have pruned tokens or changed languages. */
  #forgetChangedDevices(): void {
    const version = this.#statements.dataVersion.get() as number;
    if (version !== this.#dataVersion) {
      this.#dataVersion = version;
      this.#devices.clear();
    }
  }

  /**
   * Stores the user's message, in a new chat when `chatId` is absent. Returns the chat's
   * whole history (ending with this message), or `undefined` when `chatId` is not a chat
   * of this device, in which case nothing is written. With `answerNow`, the reply is asked
   * for and stored in the same commit. Resolves once the message is committed.
   */
  addQuestion(
    userId: number,
    chatId: string | undefined,
    newChatId: string,
    content: string,
    answerNow?: AnswerNow,
  ): Promise<Turn | undefined> {
    return this.#writes.run(() => this.#addQuestion(userId, chatId, newChatId, content, answerNow));
  }

  /** Stores the assistant's reply; resolves once it is committed. */
  addReply(chatId: string, content: string): Promise<void> {
    return this.#writes.run(() => {
      this.#statements.insertMessage.run(chatId, 'assistant', content, now());
    });
  }

  messages(chatId: string): ChatMessage[] {
    return this.#statements.history.all(chatId);
  }

  /** Commits what is still waiting, then closes; the checkpoint thread finishes first. */
  async close(): Promise<void> {
    if (!this.db.open) return;
    await this.#checkpointer?.stop();
    this.#writes.flush();
    if (this.db.open) this.db.close();
  }
}
