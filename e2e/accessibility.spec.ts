/*
 * Runs axe over the app's screens in light and dark at two window sizes, then checks roles,
 * announcements, keyboard focus, layout and translated text with steps of its own. Several tests
 * begin with homeWithHistory, which opens the app, writes a saved conversation into its storage
 * and reloads, so the home screen starts from known data. Replies come from the backend unless
 * answerWith has put a route in front of it, which has to happen before the question is sent.
 * Typed replies go through replySettled first, because an audit or a text comparison made during
 * typing would see half an answer.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import es from '../assets/translations/es.json';
import ja from '../assets/translations/ja.json';
import pt from '../assets/translations/pt.json';
import { expect, test } from './harness/fixtures';
import { rowsOf, seedHistories, storedHistories } from './harness/storedHistory';

// What a keyboard, a screen reader and an automated audit meet, in both appearances.

/**
 * An answer that holds what is hardest to reach: a link, code and a table wider than a phone,
 * a table with an empty header cell, and a footnote.
 */
const richAnswer = [
  '## Colours that calm',
  '',
  'Sage green calms a room[^1]. More in [the colour guide](https://example.com/colours).',
  '',
  '```python',
  'def calm(room):',
  '    return paint(room, "sage green", finish="matt", coats=2, primer=True, edges="taped")',
  '```',
  '',
  '| Colour | Mood | Where it works best |',
  '|---|---|---|',
  '| Sage | Calm | Bedrooms and reading corners, where a soft light falls on the wall |',
  '| Blue | Cool | Bathrooms |',
  '',
  '|  | Warm | Cool |',
  '|---|---|---|',
  '| Morning | Peach | Mint |',
  '',
  '[^1]: Colour studies vary; paint a sample first.',
].join('\n');

/**
 * Later tests lean on these values: the Escape test finds its card by the words "Name a calm
 * colour.", and the language tests expect the date to stay "June 5, 2024" in the store while the
 * card shows it translated.
 */
const savedConversation = JSON.stringify([
  {
    id: 'a11y-chat-1',
    date: 'June 5, 2024',
    title: 'Kivo Chat',
    conversations: [
      { id: '1', type: 'user', content: 'Name a calm colour.', answer: false, animated: false },
      { id: '2', type: 'assistant', content: richAnswer, answer: true, animated: false },
    ],
  },
]);

/** The saved conversation as the store keeps it: one JSON text per entry. */
const savedRows = rowsOf(savedConversation);

/** Found whatever their impact. */
const alwaysBlocking = new Set([
  'scrollable-region-focusable',
  'landmark-one-main',
  'page-has-heading-one',
  'empty-table-header',
]);

/**
 * Runs every axe rule on the page as it stands; any serious or critical finding, and any of
 * `alwaysBlocking`, fails, named in full.
 */
async function audit(page: Page, screen: string): Promise<void> {
  // The audit sees the DOM as it is at this moment and waits for nothing, so callers first wait
  // for an element that belongs to the screen they name.
  const results = await new AxeBuilder({ page }).analyze();
  // A finding stays if its impact is high enough or its rule is in the set. A moderate
  // page-has-heading-one finding is kept through the set, for example, while a moderate finding of
  // a rule outside it is dropped.
  const blocking = results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        alwaysBlocking.has(violation.id),
    )
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  // Comparing the list itself with an empty one, not its length, makes a failure print the rules,
  // the selectors and axe's summaries.
  expect(blocking, `axe findings on ${screen}`).toEqual([]);
}

/** A new device (onboarding), then home with one saved conversation. */
async function homeWithHistory(page: Page): Promise<void> {
  // The app has to be open before seeding, because browser storage belongs to the page's origin.
  // The focus on the first onboarding page shows that the app is up. The reload then starts it
  // again with the rows in place, and this time it lands on the home screen without the onboarding
  // having been clicked through.
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page-1')).toBeFocused();
  await seedHistories(page, savedRows);
  await page.reload();
  await expect(page.getByTestId('example-question-0')).toBeVisible();
}

/** Waits until the conversation's text stops changing: the reply is typed out in full. */
async function replySettled(page: Page): Promise<void> {
  // Callers must have sent their question already; this only watches the page and changes nothing.
  const conversation = page.getByTestId('conversation-page');
  // The last card's copy button comes first, so that the quiet moment before a reply begins is
  // less likely to pass for its end.
  await expect(page.getByTestId('assistant-card-copy').last()).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      async () => {
        // One round takes two readings 600 ms apart, and poll repeats it until they match. A pause
        // in the typing longer than that would count as the end, so the gap must stay well above
        // the time between two letters.
        const before = await conversation.innerText();
        await page.waitForTimeout(600);
        return before === (await conversation.innerText());
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The backend answers the next questions with `text`. */
async function answerWith(page: Page, text: string): Promise<void> {
  // The route stays on the page through reloads until it is removed, so later questions get the
  // same text and the same chat_id too. The answer is sent whole as JSON, not as a stream.
  await page.route('**/app/chat', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ meta: {}, data: { chat_id: 'a11y-rich', text } }),
    }),
  );
}

const windows = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

// Two appearances times two windows give four groups. The settings are made with test.use inside a
// describe block so that they hold for that group alone.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const [windowName, viewport] of windows) {
    test.describe(`audit, ${colorScheme}, ${windowName}`, () => {
      test.use({ colorScheme, viewport });

      // This is one long walk in which a step relies on the state left by the step before it: the
      // menu needs the seeded card, and the empty list needs the clearing. Moving a step means
      // checking those after it.
      test('no serious or critical finding on any screen', async ({ page }) => {
        // Twelve audits and a typed reply share this one limit.
        test.setTimeout(150_000);
        await page.goto('/');
        // The first page is in place once it takes the focus.
        await expect(page.getByTestId('onboarding-page-1')).toBeFocused();
        await audit(page, 'onboarding');

        // The onboarding is audited before the rows go in, since after the reload the app opens on
        // the home screen.
        await seedHistories(page, savedRows);
        await page.reload();
        await expect(page.getByTestId('example-question-0')).toBeVisible();
        await audit(page, 'chat');

        await page.getByTestId('tab-task').click();
        await expect(page.getByTestId('task-catalogue')).toBeVisible();
        await audit(page, 'tasks');

        await page.getByTestId('tab-history').click();
        await expect(page.getByTestId('history-card')).toHaveCount(1);
        await audit(page, 'history list');

        // The card's menu and its rename field, each audited while open.
        await page.getByTestId('history-card-more').click();
        await expect(page.getByRole('menu')).toBeVisible();
        await audit(page, 'history card menu');
        await page.getByTestId('history-menu-rename').click();
        await expect(page.getByTestId('history-rename-field')).toBeVisible();
        await audit(page, 'history rename');
        // The rename is cancelled and its dialog awaited gone, so that the next click reaches the
        // card and not something lying over it.
        await page.getByTestId('history-rename-cancel').click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await page.getByTestId('history-card').click();
        // The footnote is the last line of richAnswer, so waiting for its list keeps the audit
        // from running before the end of the answer is drawn.
        await expect(page.getByRole('list', { name: en.assistantCard.footnotes })).toBeVisible();
        await audit(page, 'history detail with code, tables and a footnote');
        await page.getByTestId('history-chat-back').click();

        await page.getByTestId('home-menu-button').click();
        await expect(page.getByTestId('menu-version')).toHaveText('v1.0.0 (web)');
        await audit(page, 'settings');
        // Clearing removes the seeded conversation, so whatever needs a card has to come before
        // this.
        await page.getByTestId('menu-row-clear').click();
        await expect(page.getByTestId('success-banner')).toBeVisible();
        await audit(page, 'settings with the banner');
        await page.getByTestId('menu-back').click();

        // The menu was opened from the history tab, and going back returns there, so no tab is
        // pressed before the empty list is expected.
        await expect(page.getByTestId('history-empty')).toBeVisible();
        await audit(page, 'empty history');

        await page.getByTestId('tab-chat').click();
        // The route has to be set before the question goes out. It gives the live conversation the
        // same code, tables and footnote that the history detail was audited with.
        await answerWith(page, richAnswer);
        await page.getByTestId('chat-input').fill('Which colour calms a room?');
        await page.getByTestId('chat-send').click();
        await replySettled(page);
        await expect(page.getByRole('list', { name: en.assistantCard.footnotes })).toBeVisible();
        await audit(page, 'conversation with a reply');

        // The fixed answer is taken away, then the request is made to fail as it would with no
        // network, which is a different case from a reply with an error status.
        await page.unroute('**/app/chat');
        await page.route('**/app/chat', (route) => route.abort('internetdisconnected'));
        await page.getByTestId('conversation-input').fill('And a warm one?');
        await page.getByTestId('conversation-input').press('Enter');
        await expect(page.getByTestId('failed-exchange')).toBeVisible();
        await audit(page, 'conversation with a failed question');
      });
    });
  }
}

test.describe('states in the accessibility tree', () => {
  test('the selected tab is the selected tab; the speech control is a switch with its state', async ({
    page,
  }) => {
    await homeWithHistory(page);
    const tabs = page.getByRole('tablist', { name: en.home.tabs });
    // A locator that matches two elements makes this expectation fail, so it proves both that one
    // tab alone is selected and that it is the right one.
    await expect(tabs.getByRole('tab', { selected: true })).toHaveAccessibleName(
      en.bottomNavigationBar.chat,
    );
    await tabs.getByRole('tab', { name: en.bottomNavigationBar.history }).click();
    await expect(tabs.getByRole('tab', { selected: true })).toHaveAccessibleName(
      en.bottomNavigationBar.history,
    );
    // Two unselected tabs beside the selected one: the history tab took over the selection and the
    // chat tab gave it up.
    await expect(tabs.getByRole('tab', { selected: false })).toHaveCount(2);
    await expect(page.getByRole('heading', { name: en.history.title })).toBeVisible();

    await page.goto('/conversation');
    const speech = page.getByRole('switch', { name: en.conversation.speech });
    // The switch starts on. It is turned off and on again, so a state that is stuck at either
    // value fails one of the checks.
    await expect(speech).toBeChecked();
    await speech.click();
    await expect(speech).not.toBeChecked();
    await speech.click();
    await expect(speech).toBeChecked();
  });

  test('a reply is announced once, whole, when it has arrived', async ({ page }) => {
    // The observer below is installed after the greeting has appeared and before the question is
    // asked, so the list covers what is announced from the question on.
    await page.goto('/conversation');
    await expect(page.getByTestId('assistant-card-text')).toContainText('Kivo');
    // Every text the live region is given, in order.
    await page.evaluate(() => {
      const said: string[] = [];
      // The array is put on window because it must outlive this call; the observer keeps adding to
      // the same array, which is read back at the end.
      (window as unknown as { said: string[] }).said = said;
      let last = '';
      // The region is looked up by id at each change, so it is found even if its element was
      // replaced. Emptying it is not recorded but resets `last`: the texts "A", "", "A" give two
      // entries, so a repeat after clearing is still caught.
      new MutationObserver(() => {
        const text = document.getElementById('kivo-announcer')?.textContent ?? '';
        if (text !== last && text !== '') said.push(text);
        last = text;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('conversation-input').fill('Which colour calms a room?');
    await page.getByTestId('conversation-input').press('Enter');
    await replySettled(page);
    const reply = (await page.getByTestId('assistant-card-text').last().textContent()) ?? '';
    // The name must be in the text before the two are compared; otherwise a missing text, read as
    // an empty string, could match an empty live region.
    expect(reply).toContain('LLM_BASE_URL');
    const region = page.locator('#kivo-announcer');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // The same words as the card shows (read without Markdown markers; blocks on lines of
    // their own rather than run together as the card's text content is).
    const squash = (text: string) => text.replace(/\s+/g, '').replace(/\d+\./g, '');
    // The comparison polls, as the region may be filled a little after the card has settled.
    // Squashing removes whitespace first and then list numbers, so "1. Set it" and "Set it" both
    // become "Setit".
    await expect.poll(async () => squash((await region.textContent()) ?? '')).toBe(squash(reply));
    const said = await page.evaluate(() => (window as unknown as { said: string[] }).said);
    // A list with exactly one entry rules out a reply announced in pieces, as well as one
    // announced twice.
    expect(said.map(squash)).toEqual([squash(reply)]);
  });
});

test.describe('leaving a conversation', () => {
  test('empties the live region: its last reply is not left to be read', async ({ page }) => {
    // The route can be set before the app is opened, because it survives the reload in
    // homeWithHistory.
    await answerWith(page, 'Sage green.');
    await homeWithHistory(page);
    await page.getByTestId('chat-input').fill('Which colour calms a room?');
    await page.getByTestId('chat-send').click();
    const region = page.locator('#kivo-announcer');
    // The region must be seen to hold the reply first, or the check for emptiness at the end would
    // pass without anything having been announced.
    await expect(region).toHaveText('Sage green.');
    await page.getByTestId('chat-back-button').click();
    await expect(page.getByTestId('my-home-page')).toBeVisible();
    // This also requires the region to be still in the page after the conversation is left, since
    // the expectation needs an element to read.
    await expect(region).toHaveText('');
  });
});

test.describe('keyboard only', () => {
  test('Enter alone goes through the onboarding, the focus on each new page', async ({
    page,
    snap,
  }) => {
    // No element is clicked or focused by the test: Enter goes to whatever the app itself has
    // focused.
    await page.goto('/');
    for (const number of [1, 2, 3]) {
      const picture = page.getByTestId(`onboarding-page-${number}`);
      await expect(picture).toBeFocused();
      // The full ratio means that the slide is over, so the next Enter is not pressed half-way
      // through it.
      await expect(picture).toBeInViewport({ ratio: 1 });
      // The page's ring is drawn inside it, where it can be seen.
      expect(
        await picture.evaluate((node) => parseFloat(getComputedStyle(node).outlineOffset)),
      ).toBeLessThan(0);
      if (number === 2) await snap('onboarding-keyboard-focus');
      await page.keyboard.press('Enter');
    }
    // The third Enter leaves the last page, so three presses are enough to reach the home screen.
    await expect(page.getByTestId('my-home-page')).toBeVisible();
  });

  test('Escape leaves the conversation and the history detail; the focus returns to the opener', async ({
    page,
  }) => {
    await homeWithHistory(page);

    // The same pattern runs three times, for an example question, a history card and the menu
    // button: focus the opener, press Enter, wait for the screen, press Escape, and expect the
    // focus on the opener again.
    const example = page.getByTestId('example-question-0');
    await example.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('conversation-input')).toBeFocused();
    await page.keyboard.press('Escape');
    // The screen must be gone from the DOM, not merely covered, before the focus is checked.
    await expect(page.getByTestId('conversation-page')).toHaveCount(0);
    await expect(example).toBeFocused();

    await page.getByTestId('tab-history').focus();
    await page.keyboard.press('Enter');
    // The conversation just left is saved too: the older one is the second card.
    const card = page.getByTestId('history-card').filter({ hasText: 'Name a calm colour.' });
    // One seeded conversation plus the one just left make two. Waiting for both keeps the list
    // from changing while a card is being focused.
    await expect(page.getByTestId('history-card')).toHaveCount(2);
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('history-chat')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('history-chat')).toHaveCount(0);
    // The locator is resolved afresh here, so a card that was drawn again still counts as long as
    // it holds the same text.
    await expect(card).toBeFocused();

    const menu = page.getByTestId('home-menu-button');
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('menu-page')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-page')).toHaveCount(0);
    await expect(menu).toBeFocused();
  });

  test('the focused control shows a ring', async ({ page }) => {
    await homeWithHistory(page);
    // The focus is moved with a real Tab press, since browsers can treat keyboard focus
    // differently from focus after a click when they apply focus styles.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      // If nothing had taken the focus, this would be the body element, whose outline is none by
      // default, and the test for a solid ring would fail.
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });
});

test.describe('on a desktop window', () => {
  // The numbers in this group depend on this size: 640 is half the width, and 800 is the height
  // that the last row must fit into.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the conversation, the home screen and the settings are one centred column', async ({
    page,
  }) => {
    await homeWithHistory(page);
    // A column 760 wide that starts at x 260 has its centre at 260 + 380 = 640 and passes. The
    // check fails once the centre is 2 pixels off.
    const centred = async (testID: string) => {
      const box = (await page.getByTestId(testID).boundingBox())!;
      expect(box.width, `${testID} width`).toBeLessThanOrEqual(760);
      expect(Math.abs(box.x + box.width / 2 - 640), `${testID} centre`).toBeLessThan(2);
      return box;
    };
    const home = await centred('my-home-page');
    // The tab bar lines up with the column's edges.
    const tabs = (await page.getByRole('tablist', { name: en.home.tabs }).boundingBox())!;
    // Less than one pixel is allowed, for fractional positions.
    expect(Math.abs(tabs.x - home.x)).toBeLessThan(1);
    expect(Math.abs(tabs.width - home.width)).toBeLessThan(1);

    await page.getByTestId('example-question-0').click();
    await centred('conversation-page');
    await centred('conversation-header');
    // The conversation has to be closed first, as the menu button is on the home screen.
    await page.keyboard.press('Escape');

    await page.getByTestId('home-menu-button').click();
    await centred('menu-page');
    // The rows are above the fold, not pushed below it by the header art.
    const lastRow = (await page.getByTestId('menu-row-rate_us').boundingBox())!;
    // The box is measured from the top of the viewport, so a bottom edge at 800 or less means the
    // row is seen without scrolling.
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(800);
  });
});

test.describe('on a phone', () => {
  // This group sets no viewport and counts on the default being 390 wide.
  test('the app fills the screen as before', async ({ page }) => {
    await page.goto('/conversation');
    const box = (await page.getByTestId('conversation-page').boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBe(390);
  });
});

// Each browser locale is paired with the translation file that its banner is compared with.
for (const [locale, texts] of [
  ['es-ES', es],
  ['pt-BR', pt],
  ['ja-JP', ja],
] as const) {
  test.describe(`in ${locale} at 390 wide`, () => {
    test.use({ locale });

    test('no example question is cut, the dates and the banner speak the language', async ({
      page,
    }) => {
      await homeWithHistory(page);
      const questions = page.locator('[data-testid^="example-question-"]');
      // An empty list of questions would make the check for cut text pass with nothing examined.
      // The count does not wait, but homeWithHistory has already seen the first question.
      expect(await questions.count()).toBeGreaterThan(0);
      // Each question shows its whole text: nothing overflows its row or ends in an ellipsis.
      const cut = await questions.evaluateAll((rows) =>
        rows
          .map((row) => row.firstElementChild as HTMLElement)
          .filter(
            (text) =>
              text.scrollWidth > text.clientWidth + 1 ||
              getComputedStyle(text).textOverflow === 'ellipsis',
          )
          .map((text) => text.textContent),
      );
      // One pixel of overflow is allowed for rounding: 301 in a width of 300 passes, 302 is
      // reported. An ellipsis style is reported even where the text fits. The list holds the
      // texts, so a failure shows which questions were cut.
      expect(cut).toEqual([]);

      await page.getByTestId('tab-history').click();
      const language = locale.slice(0, 2);
      // Months count from zero, so 5 is June. The date is both built and formatted in the local
      // time zone, so the day can't shift. For "es" this gives "5 de junio de 2024".
      const expected = new Intl.DateTimeFormat(language, {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
      }).format(new Date(2024, 5, 5));
      await expect(page.getByTestId('history-card-date')).toHaveText(expected);
      // The stored text is untouched.
      expect(await storedHistories(page)).toContain('"date":"June 5, 2024"');

      // Clearing comes last, because the date on the card and the stored text are gone after it.
      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('menu-row-clear').click();
      const banner = page.getByTestId('success-banner');
      await expect(banner).toContainText(texts.menu.success);
      await expect(banner).toContainText(texts.menu.historyCleaned);
    });
  });
}
