/*
 * Drives the history tab of the running web app: listing, opening, sharing, deleting and clearing
 * conversations, then older stored layouts, damaged rows, refused writes and two tabs at once.
 * State is put in place either by talking to the app or by writing it into browser storage, and
 * the tests compare the cards shown with the rows read back from IndexedDB. Cards run newest first
 * and stored rows oldest first, so one conversation has opposite indexes in the two. Seeded rows
 * show only after a reload, and stubs set in a loaded page are lost at one, so the order of
 * seeding, reloading and stubbing matters. The fixtures also fail a test on an uncaught page
 * error, so the app itself has to catch what the storage stubs throw.
 */
import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import ja from '../assets/translations/ja.json';
import { haveConversation } from './harness/conversations';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { seedHistories, storedHistories } from './harness/storedHistory';
import { offerWebShare, sharedFiles } from './harness/webShare';

/**
 * A locator is looked up afresh at each use, so the same call stays good across clicks and
 * reloads, and for either tab's page.
 */
const cards = (page: Page) => page.getByTestId('history-card');

// Registers the group once per colour scheme; the scheme is also part of the screenshot names, so
// the second run does not overwrite the first one's pictures.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    test('two conversations show newest first; one is opened, shared, deleted and gone', async ({
      page,
      snap,
      consoleLines,
    }) => {
      // Must come before the first navigation, because an init script only acts on later loads. It
      // runs again at each load and starts an empty list, so sharing and reading the shared files
      // have to happen without a reload between them.
      await offerWebShare(page);
      await openHome(page);
      const first = `What should I pack for a hike? (${colorScheme})`;
      const second = `How long do I boil an egg? (${colorScheme})`;
      await haveConversation(page, first);
      await haveConversation(page, second);

      await page.getByTestId('tab-history').click();
      await expect(cards(page)).toHaveCount(2);
      // Newest first; each card: its title (the question), the date, a line of the reply.
      await expect(cards(page).nth(0).getByTestId('history-card-title')).toHaveText(second);
      await expect(cards(page).nth(1).getByTestId('history-card-title')).toHaveText(first);
      // The date is taken from the card rather than computed here, so the check of the accessible
      // name holds on any day and in any date format.
      const date = (await cards(page).nth(0).getByTestId('history-card-date').textContent())!;
      await expect(cards(page).nth(0)).toHaveAccessibleName(`${second}, ${date}`);
      // The reply's words without its Markdown markers.
      const preview = page.getByTestId('history-card-preview').nth(0);
      await expect(preview).toContainText('Offline demo');
      await expect(preview).not.toContainText('#');
      await expect(preview).not.toContainText('**');
      // The fixture stores each line as the message type, a colon and the text, so "log: " here
      // stands for a console.log call and is not part of what was logged.
      expect(consoleLines.some((line) => line.startsWith('log: value ['))).toBe(true);
      await snap(`history-list-${colorScheme}`);

      // The newest conversation, read-only: question above the answer, answer with copy.
      await cards(page).nth(0).click();
      await expect(page.getByTestId('history-chat')).toBeVisible();
      // Its header is the conversation's title: the first question.
      await expect(page.getByTestId('history-chat-title')).toHaveText(second);
      const question = page.getByTestId('user-card');
      const answer = page.getByTestId('assistant-card');
      // A regular expression may match part of the card's text, where a plain string would have to
      // match all of it. The escaping keeps the question literal: in "egg? (light)" a bare "?"
      // would make the "g" optional and the brackets would form a group, so the real text would
      // not match.
      await expect(question).toHaveText(new RegExp(second.replace(/[()?]/g, '\\$&')));
      await expect(answer.getByTestId('assistant-card-copy')).toBeVisible();
      // Shown whole at once, not typed out again.
      await expect(answer.getByTestId('assistant-card-text')).toContainText('LLM_BASE_URL');
      // The list may still swap its rows for a moment: ask again until both are laid out.
      await expect
        .poll(async () => {
          // boundingBox gives null for a card that is not laid out, which counts as "not yet" and
          // is polled again instead of failing.
          const [above, below] = [await question.boundingBox(), await answer.boundingBox()];
          return above !== null && below !== null && above.y < below.y;
        })
        .toBe(true);
      await expect(page.getByTestId('history-chat-delete')).toHaveText(en.Delete);
      await expect(page.getByTestId('history-chat-share')).toHaveText(en.Share);
      await snap(`history-detail-${colorScheme}`);

      // Buttons sized from the screen: max(5.6 % of 844, 48) high, at most 42 % of 390 wide.
      for (const id of ['history-chat-delete', 'history-chat-share']) {
        const box = (await page.getByTestId(id).boundingBox())!;
        // 5.6 % of 844 is 47.26, so the minimum of 48 decides the height.
        expect(Math.round(box.height)).toBe(48);
        // 42 % of 390 is 163.8; the extra half pixel leaves room for layout rounding, so up to
        // 164.3 passes.
        expect(box.width).toBeLessThanOrEqual(390 * 0.42 + 0.5);
      }

      await page.getByTestId('history-chat-share').click();
      // Capturing the picture and reading its bytes are asynchronous, so the list is polled.
      // Comparing the whole array also pins the number of files to one, while the byte count only
      // has to be a number.
      await expect
        .poll(async () =>
          (await sharedFiles(page)).map(({ name, type, bytes }) => ({
            name,
            type,
            size: bytes.length,
          })),
        )
        .toEqual([{ name: 'captured.png', type: 'image/png', size: expect.any(Number) }]);
      // This looks at the collected lines once, without retrying, so it comes after the poll has
      // seen the shared file.
      expect(consoleLines).toContain('log: capture image');
      await expect(page.getByTestId('history-chat')).toBeVisible();

      // Deleting closes the conversation by itself: the list is expected next without a press on a
      // back button.
      await page.getByTestId('history-chat-delete').click();
      await expect(page.getByTestId('history-chat')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).nth(0)).toContainText(first);
      await expect(cards(page)).not.toContainText([second]);

      // It stays gone after a relaunch.
      await page.reload();
      await page.getByTestId('tab-history').click();
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).nth(0)).toContainText(first);
    });

    test('from the empty state a fresh conversation starts; back on the list it is one greeting card', async ({
      page,
      snap,
    }) => {
      await openHome(page);
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-empty-text')).toHaveText(en.history.historyEmpty);
      await expect(page.getByTestId('history-ready-button')).toHaveText(en.history.readyToStart);
      const button = (await page.getByTestId('history-ready-button').boundingBox())!;
      expect(Math.round(button.width)).toBe(230);
      // The animation has painted its canvas in the top part of the tab.
      const canvas = page.getByTestId('history-empty-animation').locator('canvas');
      await expect(canvas).toBeVisible();
      // Visible only means that the canvas has a size, not that a frame is drawn, so the
      // screenshot waits half a second more.
      await page.waitForTimeout(500);
      await snap(`history-empty-${colorScheme}`);

      await page.getByTestId('history-ready-button').click();
      await expect(page.getByTestId('conversation-page')).toBeVisible();
      await expect(page.getByTestId('assistant-card-text').first()).toContainText('Kivo');
      await page.getByTestId('chat-back-button').click();

      // Leaving without a question still keeps the conversation, with the greeting as its content,
      // so the empty state does not come back.
      await expect(cards(page)).toHaveCount(1);
      // No question yet: a new chat, its line the greeting.
      await expect(cards(page).nth(0).getByTestId('history-card-title')).toHaveText(
        en.history.newChat,
      );
      await expect(page.getByTestId('history-card-preview')).toHaveText(en.conversation.hiImKivo);
      await snap(`history-greeting-card-${colorScheme}`);
    });
  });
}

/**
 * Used both as an old localStorage document and as a seeded IndexedDB row. The copy test compares
 * the stored row with this whole object, so each field has to survive unchanged.
 */
const olderEntry = {
  id: 'chat-older',
  date: 'June 5, 2024',
  title: 'kivo chat',
  conversations: [
    { id: '1', type: 'user', content: 'An older question', answer: false, animated: false },
    { id: '2', type: 'assistant', content: 'An older answer', answer: true, animated: true },
  ],
};

/** The layout in which earlier versions kept the history in localStorage. */
const olderLayouts: [string, Record<string, string>][] = [
  ['one text under "histories"', { histories: JSON.stringify([olderEntry]) }],
];

for (const [layout, items] of olderLayouts) {
  test(`a history left by an older version as ${layout} is copied once and outlives reloads`, async ({
    page,
  }) => {
    // In place before the first launch of this version, as the older one left it.
    await page.addInitScript((values) => {
      // The init script runs at each load, and openHome alone loads twice. Without this mark the
      // old document would be written back after the app had copied and removed it. sessionStorage
      // keeps the mark through reloads of the same tab.
      if (sessionStorage.getItem('seeded')) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    }, items);
    await openHome(page);
    await haveConversation(page, 'Which trees lose their leaves?');
    await haveConversation(page, 'What is a haiku?');
    await page.reload();
    await expect(page.getByTestId('my-home-page')).toBeVisible();
    await page.getByTestId('tab-history').click();
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).nth(0)).toContainText('What is a haiku?');
    await expect(cards(page).nth(1)).toContainText('Which trees lose their leaves?');
    await expect(cards(page).nth(2)).toContainText('An older question');
    await expect(page.getByTestId('history-unreadable-notice')).toHaveCount(0);

    // The old keys are gone; the rows hold the older conversation exactly, first.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((key) => key.startsWith('histories'))).toEqual([]);
    const stored = JSON.parse(await storedHistories(page)) as { id: string }[];
    // The older conversation is the last of the three cards but the first stored row, since rows
    // are read in order of position.
    expect(stored[0]).toEqual(olderEntry);
    expect(stored).toHaveLength(3);
  });
}

test('an older version’s history with one damaged entry: the good ones copied, Clear History clears the rest', async ({
  page,
}) => {
  // Valid JSON with a damaged shape: its one message has a number as id and neither type nor
  // content. A cut-off text here would make the whole array unparsable, the good entry included.
  const damaged = '{"id":"chat-damaged","date":"June 5, 2024","conversations":[{"id":3}]}';
  await page.addInitScript(
    (value) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('histories', value);
      sessionStorage.setItem('seeded', '1');
    },
    `[${JSON.stringify(olderEntry)},${damaged}]`,
  );
  await openHome(page);
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).nth(0)).toContainText('An older question');
  await expect(page.getByTestId('history-unreadable-notice')).toHaveText(en.history.someUnreadable);
  // The old document is gone once copied; the damaged entry is kept, not shown.
  expect(await page.evaluate(() => localStorage.getItem('histories'))).toBeNull();
  expect(await storedHistories(page)).toContain('chat-damaged');

  await page.getByTestId('home-menu-button').click();
  await page.getByRole('button', { name: en['Clear History'] }).click();
  await expect(page.getByTestId('success-banner')).toContainText(en.menu.historyCleaned);
  // With no rows left the joined text is exactly "[]", so this proves that the damaged entry went
  // along with the good one.
  await expect.poll(() => storedHistories(page)).toBe('[]');
  await page.getByTestId('menu-back').click();
  await expect(page.getByTestId('history-empty')).toBeVisible();
  await expect(page.getByTestId('history-unreadable-notice')).toHaveCount(0);
});

test('Clear History that the browser refuses says so, keeps the history, and works when tried again', async ({
  page,
}) => {
  await openHome(page);
  // Seeding empties and writes the store itself, so it has to happen before clear is replaced
  // below; the reload then makes the app read the row.
  await seedHistories(page, [JSON.stringify(olderEntry)]);
  await page.reload();
  await expect(page.getByTestId('my-home-page')).toBeVisible();
  await page.getByTestId('home-menu-button').click();
  const clear = page.getByRole('button', { name: en['Clear History'] });
  await expect(clear).toBeVisible();
  // The site's storage refuses to empty the store, as a broken or full profile may.
  await page.evaluate(() => {
    // The native method is kept inside a function on window, because a value held in one evaluate
    // call cannot be reached from the next. A reload would drop both the stub and this function,
    // so none may happen before the second try.
    const original = IDBObjectStore.prototype.clear;
    (window as { restoreClear?: () => void }).restoreClear = () => {
      IDBObjectStore.prototype.clear = original;
    };
    // Throws from the call itself instead of failing the request later. Reading is untouched, so
    // storedHistories can still show that the row survived.
    IDBObjectStore.prototype.clear = () => {
      throw new DOMException('refused', 'UnknownError');
    };
  });
  await clear.click();
  await expect(page.getByRole('alert').filter({ hasText: en.menu.clearFailed })).toBeVisible();
  await expect(page.getByTestId('success-banner')).toHaveCount(0);
  expect(await storedHistories(page)).toContain('An older question');

  await page.evaluate(() => (window as { restoreClear?: () => void }).restoreClear?.());
  // The same button is pressed on the same page: the retry has to work without a reload and also
  // take the failure message away.
  await clear.click();
  await expect(page.getByTestId('success-banner')).toContainText(en.menu.historyCleaned);
  await expect(page.getByText(en.menu.clearFailed)).toHaveCount(0);
  await expect.poll(() => storedHistories(page)).toBe('[]');
});

test('a damaged entry among good ones: the good ones listed with a notice, new ones saved', async ({
  page,
}) => {
  await openHome(page);
  // Cut off in the middle, so this row does not parse at all. The joined text of the rows is then
  // not valid JSON either, which is why the last check looks for a substring instead of parsing.
  const damaged = '{"id":"chat-damaged","date":"June 5, 2024","conversations":[';
  const second = {
    ...olderEntry,
    id: 'chat-second',
    conversations: [olderEntry.conversations[0]!],
  };
  // Replaces the element in this entry's own new array. Changing the message's content in place
  // would alter olderEntry too, because the spread above copies only the outer object.
  second.conversations[0] = { ...second.conversations[0]!, content: 'A second question' };
  // Positions 0, 1 and 2: the list skips the damaged middle row and shows position 2 above
  // position 0.
  await seedHistories(page, [JSON.stringify(olderEntry), damaged, JSON.stringify(second)]);
  await page.reload();
  await expect(page.getByTestId('my-home-page')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('A second question');
  await expect(cards(page).nth(1)).toContainText('An older question');
  await expect(page.getByTestId('history-unreadable-notice')).toHaveText(en.history.someUnreadable);

  await haveConversation(page, 'Is the new one kept?');
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(0)).toContainText('Is the new one kept?');
  // The damaged one is still there, exactly as it was.
  expect(await storedHistories(page)).toContain(damaged);
});

/** Makes every IndexedDB write of the page fail the way a full disk does. */
async function refuseStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Replaced on the prototype, so it holds for each store of the page until the next load. Reads
    // keep working, which the check of the stored rows at the end relies on.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

// Each look pairs a browser locale with the translations expected under it, so the two have to be
// changed together.
for (const look of [
  { name: 'light', colorScheme: 'light', locale: 'en-US', texts: en, width: 390 },
  { name: 'dark-ja', colorScheme: 'dark', locale: 'ja-JP', texts: ja, width: 390 },
  { name: 'desktop', colorScheme: 'light', locale: 'en-US', texts: en, width: 1280 },
] as const) {
  // Each look needs a group of its own, because test.use applies to the whole enclosing scope and
  // the three settings would otherwise collide.
  test.describe(`storage notices, ${look.name}`, () => {
    test.use({
      colorScheme: look.colorScheme,
      locale: look.locale,
      viewport: { width: look.width, height: 800 },
    });

    test('a refused save is told once on the conversation screen; a damaged entry on the list', async ({
      page,
      snap,
    }) => {
      await openHome(page);
      await seedHistories(page, [JSON.stringify(olderEntry), '{"id":"broken"']);
      await page.reload();
      await expect(page.getByTestId('my-home-page')).toBeVisible();
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-unreadable-notice')).toHaveText(
        look.texts.history.someUnreadable,
      );
      await snap(`history-unreadable-${look.name}`);

      // Comes after seeding and the reload: seeding itself writes with put, and a reload would
      // bring the native method back.
      await refuseStorage(page);
      await page.getByTestId('tab-chat').click();
      await page.getByTestId('chat-input').fill('Will this be kept?');
      await page.getByTestId('chat-send').click();
      const notice = page.getByTestId('conversation-not-saved');
      await expect(notice).toHaveText(look.texts.conversation.notSaved);
      await expect(
        page.getByRole('alert').filter({ hasText: look.texts.conversation.notSaved }),
      ).toHaveCount(1);
      // The reply is refused too: still one notice, and the conversation goes on.
      await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 30_000 });
      // Counted again once the reply is complete, since that is when a second refused save could
      // have added a second notice.
      await expect(notice).toHaveCount(1);
      await snap(`conversation-not-saved-${look.name}`);
      // The rows are opened before they are compared, so the question's absence means that it was
      // not stored, not merely that it is sealed.
      expect(await storedHistories(page)).not.toContain('Will this be kept?');
    });
  });
}

test('two tabs sending follow-ups at the same moment keep every question and reply', async ({
  page,
  context,
}) => {
  // The rounds alone may take a minute, and one begun just before the end can still wait up to 30
  // seconds for its replies, besides the loading and checks around them.
  test.setTimeout(180_000);
  await openHome(page);
  // A page of the same context shares its IndexedDB with the first, which is what makes the two
  // tabs write to one history.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('my-home-page')).toBeVisible();
  const tabs = [page, other];

  // Both open a conversation, then send each follow-up at the same moment, for up to a minute.
  await Promise.all(
    tabs.map(async (tab, t) => {
      await tab.getByTestId('chat-input').fill(`Tab ${t} question 0`);
      await tab.getByTestId('chat-send').click();
      await expect(tab.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 30_000 });
    }),
  );
  const until = Date.now() + 60_000;
  let rounds = 1;
  // Starts at 1 because question 0 is already answered, and grows only after a full round. At the
  // end it is therefore the number of questions each tab asked: if time runs out during round 5,
  // it ends as 6, for questions 0 to 5.
  for (; rounds < 100 && Date.now() < until; rounds += 1) {
    const round = rounds;
    // Both tabs send together, and the next round starts only when both replies have appeared, so
    // the writes of the two tabs keep meeting.
    await Promise.all(
      tabs.map(async (tab, t) => {
        await tab.getByTestId('conversation-input').fill(`Tab ${t} question ${round}`);
        await tab.getByTestId('chat-send-button').click();
      }),
    );
    // Each reply quotes its question (the list mounts only a window of cards, so no counting).
    await Promise.all(
      tabs.map((tab, t) =>
        expect(tab.getByTestId('assistant-card').last()).toContainText(
          `Tab ${t} question ${round}`,
          { timeout: 30_000 },
        ),
      ),
    );
  }

  type Stored = { conversations: { type: string; content: string; answer: boolean }[] };
  // Finds each tab's conversation by its first question and wants exactly one: a lost conversation
  // would give none, a duplicated one two. Questions and replies must alternate without gaps, so
  // with 3 rounds there are 6 messages, questions at 0, 2 and 4 and replies at 1, 3 and 5.
  const expectEveryMessage = (stored: Stored[]) => {
    for (const t of [0, 1]) {
      const mine = stored.filter((e) => e.conversations[0]?.content === `Tab ${t} question 0`);
      expect(mine).toHaveLength(1);
      const messages = mine[0]!.conversations;
      expect(messages).toHaveLength(2 * rounds);
      for (let k = 0; k < rounds; k += 1) {
        expect(messages[2 * k]!.content).toBe(`Tab ${t} question ${k}`);
        expect(messages[2 * k + 1]).toMatchObject({ type: 'assistant', answer: true });
      }
    }
  };
  await expect
    .poll(async () => {
      // The last reply may be on screen before it is stored. A failed expectation throws, and
      // turning that into false lets the poll read the rows again instead of ending the test.
      try {
        expectEveryMessage(JSON.parse(await storedHistories(page)) as Stored[]);
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
  // Read through the second tab and outside the try, so a mismatch here fails with its details
  // rather than as a bare false.
  expectEveryMessage(JSON.parse(await storedHistories(other)) as Stored[]);
  await other.close();

  // Readable after a new load, both conversations listed.
  await page.goto('/');
  await expect(page.getByTestId('my-home-page')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByTestId('history-unreadable-notice')).toHaveCount(0);
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  // The empty state has to be checked first: a new browser context starts without conversations,
  // and the first one kept replaces it with the list.
  test('the empty state, the list and the detail speak Japanese', async ({ page, snap }) => {
    await openHome(page);
    await page.getByTestId('tab-history').click();
    await expect(page.getByTestId('history-empty-text')).toHaveText(ja.history.historyEmpty);
    await expect(page.getByTestId('history-ready-button')).toHaveText(ja.history.readyToStart);
    await page.waitForTimeout(500);
    await snap('history-empty-ja');

    await haveConversation(page, '週末の旅行の計画を立てるには？');
    await page.getByTestId('tab-history').click();
    await expect(cards(page)).toHaveCount(1);
    await snap('history-list-ja');

    await cards(page).nth(0).click();
    await expect(page.getByTestId('history-chat-delete')).toHaveText(ja.Delete);
    await expect(page.getByTestId('history-chat-share')).toHaveText(ja.Share);
    await snap('history-detail-ja');
  });
});
