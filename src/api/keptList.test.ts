/*
 * Checks when a KeptList sends a request and when it answers from memory, by counting the calls of
 * a mock fetch. The cases go from plain gets through empty, failed, overlapping and cleared ones
 * to requests begun early with fetchAhead, whose answer or failure goes to the next get. Every
 * case makes a list of its own, so no kept state passes between them.
 */
import { KeptList } from './keptList';

it('fetches while nothing is kept, then serves what is', async () => {
  const fetch = jest.fn(async () => ['a']);
  const list = new KeptList(fetch);
  expect(list.kept).toEqual([]);
  const first = await list.get();
  // toBe checks identity: the second get must return the very array the first one did, not an
  // equal copy.
  await expect(list.get()).resolves.toBe(first);
  expect(list.kept).toBe(first);
  expect(fetch).toHaveBeenCalledTimes(1);
});

it.each([
  ['an empty answer', () => Promise.resolve([])],
  ['a failure', () => Promise.reject(new Error('offline'))],
])('keeps nothing after %s, so the next call asks again', async (_, firstAnswer) => {
  const fetch = jest
    .fn<Promise<string[]>, []>()
    .mockImplementationOnce(firstAnswer)
    .mockResolvedValue(['a']);
  const list = new KeptList(fetch);
  // The failure row rejects here; swallowing it lets both rows go on to the same checks.
  await list.get().catch(() => undefined);
  expect(list.kept).toEqual([]);
  await expect(list.get()).resolves.toEqual(['a']);
  expect(fetch).toHaveBeenCalledTimes(2);
});

it('sends a request for each call made while one is on its way', async () => {
  const fetch = jest.fn(async () => ['a']);
  const list = new KeptList(fetch);
  await Promise.all([list.get(), list.get()]);
  // get stores its list only after awaiting it, so the second call finds nothing kept and fetches
  // for itself.
  expect(fetch).toHaveBeenCalledTimes(2);
});

it('forgets what it kept when cleared', async () => {
  const fetch = jest.fn(async () => ['a']);
  const list = new KeptList(fetch);
  await list.get();
  list.clear();
  expect(list.kept).toEqual([]);
  await list.get();
  expect(fetch).toHaveBeenCalledTimes(2);
});

describe('a fetch started ahead of its screen', () => {
  it('is the first call’s answer: one request in all', async () => {
    const fetch = jest.fn(async () => ['a']);
    const list = new KeptList(fetch);
    list.fetchAhead();
    list.fetchAhead();
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(list.get()).resolves.toEqual(['a']);
    await expect(list.get()).resolves.toEqual(['a']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('hands its failure to the first call once; the next call asks again', async () => {
    const fetch = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(['a']);
    const list = new KeptList(fetch);
    list.fetchAhead();
    await expect(list.get()).rejects.toThrow('offline');
    await expect(list.get()).resolves.toEqual(['a']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps its answer when no call came for it', async () => {
    const fetch = jest.fn(async () => ['a']);
    const list = new KeptList(fetch);
    list.fetchAhead();
    await Promise.resolve();
    // The timer fires after the queued promise callbacks have run, so fetchAhead has stored its
    // list by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.kept).toEqual(['a']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is not sent while a list is kept, and is dropped by clearing', async () => {
    const fetch = jest.fn(async () => ['a']);
    const list = new KeptList(fetch);
    await list.get();
    list.fetchAhead();
    expect(fetch).toHaveBeenCalledTimes(1);
    list.clear();
    list.fetchAhead();
    list.clear();
    await list.get();
    // One for the first get, one for the fetchAhead after clearing, and one for the last get,
    // since clear dropped the pending request.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(list.kept).toEqual(['a']);
  });
});
