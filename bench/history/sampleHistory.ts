/**
 * What the history benchmarks save, deterministic, with quotes, CJK and emoji, and the naive
 * save they are measured against.
 */
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';

/** The key under which the naive save keeps the whole document. */
export const HISTORIES_KEY = 'histories';

/** Where the naive save keeps its text: one value under one key. */
export interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Small deterministic generator, so every run measures the same document. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const random = generator(42);
const words = [
  'the',
  'sky',
  'answer',
  'because',
  'light',
  'scatters',
  'blue',
  'は',
  '空',
  '"quoted"',
  'línea',
  'emoji 🙂',
  'new\nline',
];

function sentence(wordCount: number): string {
  const parts: string[] = [];
  for (let i = 0; i < wordCount; i += 1) parts.push(words[Math.floor(random() * words.length)]!);
  return parts.join(' ');
}

/** A conversation of questions and longer answers, the same in every run. */
export function sampleConversation(id: string, messages: number): History {
  const list: Conversation[] = [];
  for (let i = 0; i < messages; i += 1) {
    const user = i % 2 === 0;
    list.push(
      new Conversation(
        String(i + 1),
        user ? 'user' : 'assistant',
        user ? sentence(12) : sentence(60 + Math.floor(random() * 60)),
        !user,
        i === messages - 1,
      ),
    );
  }
  return new History(id, 'June 5, 2024', 'kivo chat', list);
}

/**
 * The live conversation at its `run`-th save: first under its local tag, then re-keyed to its
 * chat id and saved with one more message each time, as the controller does.
 */
export function liveSave(live: History, run: number, localId: string): History {
  const count = (run % live.conversations.length) + 1;
  return new History(
    run === 0 ? localId : live.id,
    'June 6, 2024',
    'kivo chat',
    live.conversations.slice(0, count),
  );
}

/** What the store would do without its cache: read, parse, change, encode, write it all. */
export async function naiveAdd(
  preferences: TextStore,
  entry: History,
  localId: string,
): Promise<void> {
  const text = await preferences.getString(HISTORIES_KEY);
  const list = text === null ? [] : History.decode(text);
  let index = list.findIndex((e) => e.id === entry.id);
  if (index < 0) index = list.findIndex((e) => e.id === localId);
  if (index < 0) list.push(entry);
  else list[index] = entry;
  await preferences.setString(HISTORIES_KEY, History.encode(list));
}
