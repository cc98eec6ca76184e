/*
 * Signs devices in, resolves their tokens, and stores chats and their messages on whichever
 * database it is given. Each multi-step change is a generator of statements passed to the
 * database's `write`, so its steps commit or roll back together, while single inserts, updates and
 * pruning chunks go through `writeOne`. Token lookups pass through an in-memory cache shared by
 * the methods of one store. Any change made here to tokens or device languages therefore has to
 * drop the affected entries, and it does so after the commit.
 */
import type { Language } from '../language';
import { DeviceCache } from './deviceCache';
import { migrate } from './migrations';
import { all, first, run, type Database, type Query } from './sql';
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

/** How many rows one pruning commit deletes, so a large pruning never holds the server long. */
const PRUNE_CHUNK = 500;

/**
 * ISO strings in UTC sort as text in time order, which the `<` and `>=` comparisons in `prune`
 * depend on.
 */
const now = () => new Date().toISOString();

/**
 * The cached object is mutable: `deviceForToken` moves `seenAt` forward in place, without another
 * `set`.
 */
interface CachedDevice extends SignedInDevice {
  /** When the token's use was last written, in milliseconds. */
  seenAt: number;
  /** When it was looked up, against the database's `tokenTrustMs`. */
  cachedAt: number;
}

/**
 * Ordered by id, not by `created`: a forked chat gives all its messages the same time, so only the
 * insertion order tells them apart.
 */
const HISTORY = 'SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id';
const INSERT_CHAT = 'INSERT INTO chats (id, user_id, created) VALUES (?, ?, ?)';
const INSERT_MESSAGE = 'INSERT INTO messages (chat_id, role, content, created) VALUES (?, ?, ?, ?)';

/**
 * Updates the device if its uuid is known and inserts it otherwise, then adds the token and trims
 * the older ones. A refusal comes when the UPDATE has matched nothing, so that transaction leaves
 * no change behind.
 */
function* signInSteps(
  profile: DeviceProfile,
  tokenHash: string,
  admitNew: () => boolean,
): Query<SignInResult> {
  const at = now();
  // The order must match the columns in both statements below. The last value is `signed_in` in
  // the UPDATE but `created` in the INSERT, which is why the INSERT passes `at` once more.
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
  const existing = yield* first<{ user_id: number }>(
    `UPDATE devices SET device = ?, name = ?, os_version = ?, platform = ?, country = ?,
       locale = ?, language = ?, app_version = ?, signed_in = ?
     WHERE uuid = ? RETURNING user_id`,
    ...fields,
    profile.uuid,
  );
  let userId = existing?.user_id;
  let firstOpen = false;
  if (userId === undefined) {
    if (!admitNew()) return { refused: true };
    // Another process may create the same device at the same moment; then it is known.
    const inserted = yield* first<{ user_id: number }>(
      `INSERT INTO devices (uuid, device, name, os_version, platform, country, locale,
         language, app_version, created, signed_in)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uuid) DO NOTHING RETURNING user_id`,
      profile.uuid,
      ...fields,
      at,
    );
    // On a conflict the INSERT returns no row, so `firstOpen` stays false and the id is read from
    // the row the other process created.
    userId = inserted?.user_id;
    firstOpen = userId !== undefined;
    userId ??= (yield* first<{ user_id: number }>(
      'SELECT user_id FROM devices WHERE uuid = ?',
      profile.uuid,
    ))!.user_id;
  }
  yield* run(
    'INSERT INTO tokens (token_hash, user_id, created, last_seen) VALUES (?, ?, ?, ?)',
    tokenHash,
    userId,
    at,
    at,
  );
  // Runs after the INSERT so the new token counts towards the limit. With a limit of 3 and ids 4,
  // 7, 9 and 12, the row with id 4 goes.
  yield* run(
    `DELETE FROM tokens WHERE user_id = ? AND id NOT IN
       (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    userId,
    userId,
    TOKENS_KEPT_PER_DEVICE,
  );
  return { userId, firstOpen };
}

/** The chat's owner; `FOR UPDATE` orders the turns of one chat answered inside a transaction. */
function* ownerOf(chatId: string, { lock = false } = {}): Query<number | undefined> {
  // The suffix must stay at the very end and spelled like this: the SQLite side strips exactly `
  // FOR UPDATE` there before preparing the statement.
  const sql = `SELECT user_id FROM chats WHERE id = ?${lock ? ' FOR UPDATE' : ''}`;
  return (yield* first<{ user_id: number }>(sql, chatId))?.user_id;
}

function* addQuestionSteps(
  userId: number,
  chatId: string | undefined,
  newChatId: string,
  content: string,
  answerNow: AnswerNow | undefined,
): Query<Turn | undefined> {
  const at = now();
  let id: string;
  if (chatId === undefined) {
    id = newChatId;
    yield* run(INSERT_CHAT, id, userId, at);
  } else {
    // A missing chat and another user's chat both end here, before anything is written. The lock
    // precedes the insert and the history read, so a second turn answered this way waits and then
    // sees the first one's messages.
    if ((yield* ownerOf(chatId, { lock: true })) !== userId) return undefined;
    id = chatId;
  }
  yield* run(INSERT_MESSAGE, id, 'user', content, at);
  const history = yield* all<ChatMessage>(HISTORY, id);
  if (!answerNow) return { chatId: id, history };
  let reply: string;
  // A throw leaving the generator would roll back the question too. Caught here, the failure is
  // returned as a value and the question is committed without a reply.
  try {
    reply = answerNow(history);
  } catch (failure) {
    return { chatId: id, history, failure };
  }
  yield* run(INSERT_MESSAGE, id, 'assistant', reply, now());
  return { chatId: id, history, reply };
}

function* forkSteps(
  userId: number,
  fromChatId: string,
  keep: number,
  newChatId: string,
): Query<ForkResult> {
  if ((yield* ownerOf(fromChatId)) !== userId) return 'unknown';
  const kept = answeredExchanges(yield* all<ChatMessage>(HISTORY, fromChatId), keep);
  if (!kept) return 'too_many';
  const at = now();
  yield* run(INSERT_CHAT, newChatId, userId, at);
  for (const message of kept) {
    yield* run(INSERT_MESSAGE, newChatId, message.role, message.content, at);
  }
  return 'forked';
}

/**
 * The backend's store, over SQLite or PostgreSQL (`Database`): the same statements, in the same
 * order, on both. Token lookups are remembered in memory.
 */
export class SqlStore implements Store {
  readonly #db: Database;
  readonly #devices = new DeviceCache<CachedDevice>();

  constructor(db: Database) {
    this.#db = db;
  }

  get kind(): 'sqlite' | 'postgres' {
    return this.#db.kind;
  }

  /** Brings the schema up to date, one process at a time. */
  open(): Promise<void> {
    return this.#db.write(migrate(this.#db.kind));
  }

  async signIn(
    profile: DeviceProfile,
    tokenHash: string,
    admitNew: () => boolean = () => true,
  ): Promise<SignInResult> {
    // The entries are dropped only once the write has committed; earlier, a lookup in between
    // could cache the old row again.
    const result = await this.#db.write(signInSteps(profile, tokenHash, admitNew));
    // It may have pruned old tokens and changed the language: look the device up afresh.
    if (!('refused' in result)) this.#devices.forgetDevice(result.userId);
    return result;
  }

  async deviceForToken(tokenHash: string): Promise<SignedInDevice | undefined> {
    // What another connection wrote may have pruned tokens or changed languages.
    if (this.#db.othersWrote()) this.#devices.clear();
    let device = this.#devices.get(tokenHash);
    // With a trust of 2000 ms, an entry cached at 10,000 is still used at 12,000 and read again at
    // 12,001. On SQLite the trust is Infinity, so age never expires an entry and `othersWrote` has
    // to reveal outside changes.
    if (!device || Date.now() - device.cachedAt > this.#db.tokenTrustMs) {
      const row = await this.#db.read(
        first<{ user_id: number; language: Language; last_seen: string }>(
          `SELECT d.user_id, d.language, t.last_seen FROM tokens t
           JOIN devices d ON d.user_id = t.user_id WHERE t.token_hash = ?`,
          tokenHash,
        ),
      );
      if (!row) {
        this.#devices.forget(tokenHash);
        return undefined;
      }
      // An unparsable `last_seen` gives NaN, and NaN compares false with everything, so its use
      // would never be written again. As 0 it counts as long unseen and is refreshed below.
      device = {
        userId: row.user_id,
        language: row.language,
        seenAt: Date.parse(row.last_seen) || 0,
        cachedAt: Date.now(),
      };
      this.#devices.set(tokenHash, device);
    }
    if (Date.now() - device.seenAt > SEEN_RESOLUTION_MS) {
      // Set before the write is sent, so requests arriving meanwhile with the same cached entry
      // don't send another.
      device.seenAt = Date.now();
      // Not awaited: the request does not wait for this bookkeeping, and a failure only means
      // the token looks older than it is.
      this.#db
        .writeOne(
          'UPDATE tokens SET last_seen = ? WHERE token_hash = ?',
          new Date(device.seenAt).toISOString(),
          tokenHash,
        )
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
    return this.#db.write(addQuestionSteps(userId, chatId, newChatId, content, answerNow));
  }

  forkChat(userId: number, fromChatId: string, keep: number, newChatId: string) {
    return this.#db.write(forkSteps(userId, fromChatId, keep, newChatId));
  }

  /**
   * Commits apart from `addQuestion`, so a question whose answer fails in between stays stored
   * without a reply.
   */
  async addReply(chatId: string, content: string): Promise<void> {
    await this.#db.writeOne(INSERT_MESSAGE, chatId, 'assistant', content, now());
  }

  exclusive<T>(chatId: string, work: () => Promise<T>): Promise<T> {
    return this.#db.exclusive(chatId, work);
  }

  messages(chatId: string): Promise<ChatMessage[]> {
    return this.#db.read(all<ChatMessage>(HISTORY, chatId));
  }

  /** In chunks, each its own commit; harmless when two processes prune at once. */
  async prune(tokensBefore: Date, devicesBefore: Date): Promise<PruneResult> {
    const result = { tokens: 0, devices: 0 };
    const tokenCutoff = tokensBefore.toISOString();
    // A chunk that comes back short means nothing more matched: 1200 old tokens go as 500, 500 and
    // 200, while exactly 1000 take a third, empty pass.
    for (;;) {
      const changes = await this.#db.writeOne(
        'DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE last_seen < ? LIMIT ?)',
        tokenCutoff,
        PRUNE_CHUNK,
      );
      result.tokens += changes;
      if (changes < PRUNE_CHUNK) break;
    }
    const deviceCutoff = devicesBefore.toISOString();
    for (;;) {
      // An old sign-in alone is not enough: a device stays while any of its tokens was used at or
      // after the cutoff.
      const changes = await this.#db.writeOne(
        `DELETE FROM devices WHERE user_id IN
           (SELECT user_id FROM devices d WHERE d.signed_in < ? AND NOT EXISTS
              (SELECT 1 FROM tokens t WHERE t.user_id = d.user_id AND t.last_seen >= ?)
            LIMIT ?)`,
        deviceCutoff,
        deviceCutoff,
        PRUNE_CHUNK,
      );
      result.devices += changes;
      if (changes < PRUNE_CHUNK) break;
    }
    // The deletes report only counts, not which hashes went, so the whole cache is dropped.
    // `othersWrote` would not catch this on SQLite, since it notices only other connections'
    // commits.
    if (result.tokens > 0 || result.devices > 0) this.#devices.clear();
    return result;
  }

  close(): Promise<void> {
    return this.#db.close();
  }
}
