/*
 * Runs the same draft checks on every backend the test kit lists, each test on a database it opens
 * itself, so that all of them keep the same rules for replacing, deleting and rolling back.
 */
import { backends } from '@testing/history/historyTestKit';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

describe.each(backends)('drafts on %s', (_name, open) => {
  test('a draft is kept by its key, replaced, deleted, and left alone by a failed transaction', async () => {
    const db = open();
    await db.transaction(async (tx) => {
      await tx.putDraft('a', 'first words');
      await tx.putDraft('b', 'other');
      await tx.putDraft('a', 'first words, more');
    });
    await db.transaction((tx) => tx.deleteDraft('b'));
    // The throw comes after the write, so the backend has to undo "lost" and also pass the error
    // on to the caller.
    await expect(
      db.transaction(async (tx) => {
        await tx.putDraft('a', 'lost');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');

    // "a" holds its second text, and "b", deleted earlier, reads as null.
    const read = await db.transaction(async (tx) => [await tx.draft('a'), await tx.draft('b')]);
    expect(read).toEqual(['first words, more', null]);
  });

  test('clearing the rows keeps the drafts: they have their own deletion', async () => {
    const db = open();
    await db.transaction((tx) => tx.putDraft('a', 'kept'));
    await db.transaction((tx) => tx.deleteAll());
    expect(await db.transaction((tx) => tx.draft('a'))).toBe('kept');
  });
});
