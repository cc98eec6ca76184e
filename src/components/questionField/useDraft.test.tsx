/*
 * Runs `useDraft` against an in-memory store and checks when a draft is read, written and deleted.
 * A small host hook holds the text in state, so a restored draft and typed text both flow back
 * into `useDraft` as they would in a screen. Time moves only by hand: `pause` lets the write delay
 * run out, and `settle` lets the store's promises finish before the assertions look. Hiding the
 * app is played by calling the listeners the mocked lifecycle module collects.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { log } from '@/platform/log/log';

import { DRAFT_DELAY_MS, type DraftStore } from './draftKeeper';
import { useDraft } from './useDraft';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

/**
 * Jest lifts `jest.mock` calls above the other statements and lets a factory use an outer variable
 * only if its name starts with "mock". The set is touched only when a listener is added or
 * removed, by which time it exists.
 */
const mockHidden = new Set<() => void>();
jest.mock('@/platform/appLifecycle/appLifecycle', () => ({
  onAppHidden: (listener: () => void) => {
    mockHidden.add(listener);
    return () => mockHidden.delete(listener);
  },
}));

/** Drafts in a map; reads can be held back, writes refused. */
class FakeDrafts implements DraftStore {
  readonly drafts = new Map<string, string>();
  readonly writes: [string, string][] = [];
  refuse: Error | null = null;
  /**
   * Resolver of the one read that is waiting; a second held read would replace it.
   */
  #held: ((go: void) => void) | null = null;
  #readHeld = false;

  holdReads(): void {
    this.#readHeld = true;
  }
  releaseReads(): void {
    this.#readHeld = false;
    this.#held?.();
  }

  async loadDraft(key: string): Promise<string | null> {
    // The hold comes before the `refuse` check, so a held read fails or succeeds by what `refuse`
    // is at its release.
    if (this.#readHeld) await new Promise<void>((go) => (this.#held = go));
    if (this.refuse) throw this.refuse;
    return this.drafts.get(key) ?? null;
  }

  async saveDraft(key: string, text: string): Promise<void> {
    // A refused write throws before it is recorded, so `writes` lists only those that went
    // through.
    if (this.refuse) throw this.refuse;
    this.writes.push([key, text]);
    if (text === '') this.drafts.delete(key);
    else this.drafts.set(key, text);
  }
}

function field(store: DraftStore, key: () => string = () => 'k') {
  return renderHook(() => {
    const [text, setText] = useState('');
    return { text, ...useDraft({ draftKey: key, text, setText, store }) };
  });
}

/**
 * The empty async `act` lets settled promises run their callbacks and React apply the state they
 * set; it does not move the fake clock.
 */
const settle = () => act(async () => {});
const pause = () => act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));

beforeEach(() => {
  jest.useFakeTimers();
  mockHidden.clear();
  jest.mocked(log).mockClear();
});
afterEach(() => jest.useRealTimers());

test('the kept draft is back in the field when it opens again', async () => {
  const store = new FakeDrafts();
  store.drafts.set('k', 'half a question');
  const { result } = field(store);
  await settle();
  expect(result.current.text).toBe('half a question');
  expect(store.writes).toEqual([]);
});

test('what the user types before the draft is read is not replaced by it', async () => {
  const store = new FakeDrafts();
  store.drafts.set('k', 'older words');
  store.holdReads();
  const { result } = field(store);
  // The read is still held here, so the typing comes first and the stored draft arrives late.
  act(() => result.current.onChangeText('new words'));
  store.releaseReads();
  await settle();
  expect(result.current.text).toBe('new words');
  pause();
  await settle();
  expect(store.drafts.get('k')).toBe('new words');
});

test('typing is kept once it pauses, in one write', async () => {
  const store = new FakeDrafts();
  const { result } = field(store);
  await settle();
  for (const text of ['H', 'He', 'Hel', 'Hello']) act(() => result.current.onChangeText(text));
  expect(store.writes).toEqual([]);
  pause();
  await settle();
  expect(store.writes).toEqual([['k', 'Hello']]);
});

test.each([
  ['the screen goes', (view: ReturnType<typeof field>) => view.unmount()],
  ['the app is hidden', () => act(() => mockHidden.forEach((listener) => listener()))],
])('typing is written at once when %s', async (_name, leave) => {
  const store = new FakeDrafts();
  const view = field(store);
  await settle();
  act(() => view.result.current.onChangeText('not sent yet'));
  // No `pause()` comes before this, so the delay can't have run out and the write has to come from
  // leaving.
  leave(view);
  await settle();
  expect(store.writes).toEqual([['k', 'not sent yet']]);
});

test('sending deletes the draft at once; clearing the field afterwards writes nothing more', async () => {
  const store = new FakeDrafts();
  store.drafts.set('k', 'the question');
  const { result } = field(store);
  await settle();
  act(() => result.current.sent());
  // Mimics a field emptied after its send: the deletion is the single `['k', '']` write, and
  // neither this change nor the pause adds a second.
  act(() => result.current.onChangeText(''));
  await settle();
  pause();
  await settle();
  expect(store.drafts.has('k')).toBe(false);
  expect(store.writes).toEqual([['k', '']]);
});

test('each write goes under the key of that moment (the entry was re-keyed)', async () => {
  const store = new FakeDrafts();
  let key = '[#00001]';
  const { result } = field(store, () => key);
  await settle();
  act(() => result.current.onChangeText('first'));
  pause();
  // The getter closes over `key`, so reassigning it re-keys the draft without a new render or a
  // new getter.
  key = 'chat-1';
  act(() => result.current.onChangeText('first and more'));
  pause();
  await settle();
  expect(store.writes).toEqual([
    ['[#00001]', 'first'],
    ['chat-1', 'first and more'],
  ]);
});

test('a refused write is logged, the text stays in the field, and it is written again later', async () => {
  const store = new FakeDrafts();
  const view = field(store);
  await settle();
  // Set only after the opening read has settled, so just the write fails.
  store.refuse = new Error('disk full');
  act(() => view.result.current.onChangeText('keep me'));
  pause();
  await settle();
  expect(view.result.current.text).toBe('keep me');
  expect(log).toHaveBeenCalledWith('draft not kept', store.refuse);

  store.refuse = null;
  view.unmount();
  await settle();
  expect(store.drafts.get('k')).toBe('keep me');
});

test('a draft that could not be read is never deleted by an empty field', async () => {
  const store = new FakeDrafts();
  store.drafts.set('k', 'still there');
  store.refuse = new Error('locked');
  const view = field(store);
  await settle();
  expect(view.result.current.text).toBe('');
  // Writes work again before the unmount, so a wrongly sent empty text would show in `writes` and
  // delete the draft.
  store.refuse = null;
  view.unmount();
  await settle();
  expect(store.writes).toEqual([]);
  expect(store.drafts.get('k')).toBe('still there');
});
