import { randomBytes } from 'node:crypto';

const ID_BYTES = 16;
const TIME_BYTES = 6;
const RANDOM_BYTES = ID_BYTES - TIME_BYTES;
// Drawn in blocks: asking the system for a few bytes per chat was a visible share of its CPU time.
const POOL_BYTES = RANDOM_BYTES * 400;

let pool: Buffer = Buffer.alloc(0);
let offset = 0;

/**
 * A new chat id: 32 lower-case hex digits, the creation time in milliseconds (48 bits) and then
 * 80 random bits. Ids made close together sort together, so the chat and message indexes grow
 * at their ends: a burst of new chats then rewrites a few index pages instead of one page per
 * chat, which is most of what a commit and a checkpoint have to write.
 */
export function newChatId(now = Date.now()): string {
  if (offset + RANDOM_BYTES > pool.length) {
    pool = randomBytes(POOL_BYTES);
    offset = 0;
  }
  const random = pool.toString('hex', offset, offset + RANDOM_BYTES);
  offset += RANDOM_BYTES;
  return (
    now
      .toString(16)
      .padStart(TIME_BYTES * 2, '0')
      .slice(-TIME_BYTES * 2) + random
  );
}
