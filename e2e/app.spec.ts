/*
 * Takes the app from a first launch through the onboarding, the tabs, the menu and a conversation,
 * and ends with a picture tour in ten combinations of appearance, language and window.
 * expectOnPicture decides when an onboarding page has come to rest, and goThroughOnboarding builds
 * on it to reach the home screen. Tests that need a history seed it after that and reload, so that
 * the app starts with the rows in its storage. Waits for something visible come before checks that
 * something is absent, because an absence check also passes on a page that has not been drawn yet.
 */
import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import es from '../assets/translations/es.json';
import ja from '../assets/translations/ja.json';
import { expect, test } from './harness/fixtures';
import { rowsOf, seedHistories, storedHistories } from './harness/storedHistory';

// The whole app from launch, against the reference backend. Each test's fresh browser context
// is a new device: a new "uuid" in its localStorage, which the backend has never seen.

const savedConversation = JSON.stringify([
  {
    id: 'e2e-chat-1',
    date: 'June 5, 2024',
    title: 'Kivo Chat',
    conversations: [
      {
        id: '0',
        type: 'assistant',
        content: 'Hi, I am Kivo!',
        answer: false,
        animated: false,
      },
      {
        id: '1',
        type: 'user',
        content: 'What is a good name for a cat?',
        answer: false,
        animated: false,
      },
      {
        id: '2',
        type: 'assistant',
        content: 'Try "Miso": short, warm and easy to call.',
        answer: true,
        animated: false,
      },
    ],
  },
]);

/** The onboarding page a person sees: the only picture not hidden from them. */
const shownPicture = (page: Page, label: string) => page.getByRole('button', { name: label });

/**
 * The page is identified in two ways. The lookup by role skips hidden pages, so the button it
 * finds is the one offered to the person, and its test id tells which page that is; the geometry
 * then shows that the slide is over. The label must be in the language the browser is set to.
 */
async function expectOnPicture(page: Page, number: 1 | 2 | 3, label = en.common.continue) {
  const picture = page.getByTestId(`onboarding-page-${number}`);
  await expect(shownPicture(page, label)).toHaveAttribute(
    'data-testid',
    `onboarding-page-${number}`,
  );
  // Settled: the whole picture in view, not half-way through the slide.
  await expect(picture).toBeInViewport({ ratio: 1 });
  // The left edges of page and frame must agree to within a pixel. A page without a box counts as
  // -1, which against a frame at 0 gives a difference of exactly 1 and fails.
  const box = await picture.boundingBox();
  const frame = await page.getByTestId('onboarding-pager').boundingBox();
  expect(Math.abs((box?.x ?? -1) - (frame?.x ?? 0))).toBeLessThan(1);
}

/** A tap at the middle of the screen, as a finger would: whatever lies there gets it. */
async function tapMiddle(page: Page) {
  // On a window of 390 by 844 the tap lands at 195, 422.
  const size = page.viewportSize()!;
  // A click at coordinates does not wait for an element to be ready as a locator's click does, so
  // callers make sure of the page first.
  await page.mouse.click(size.width / 2, size.height / 2);
}

/**
 * The app must be open on a device that has not seen the onboarding. With `snap` given, a picture
 * of each page is taken once it has settled and before the tap that leaves it.
 */
async function goThroughOnboarding(
  page: Page,
  snap?: (name: string) => Promise<string>,
  label = en.common.continue,
) {
  await expect(page.getByTestId('on-boarding-page')).toBeVisible();
  for (const number of [1, 2, 3] as const) {
    // A tap during a slide does not move a further page, so tapping without this wait could lose
    // one and leave the loop a page behind.
    await expectOnPicture(page, number, label);
    if (snap) await snap(`onboarding-${number}`);
    await tapMiddle(page);
  }
  await expect(page.getByTestId('my-home-page')).toBeVisible();
}

test.describe('first launch and the next', () => {
  test('a new device sees the onboarding, then the chat tab; its next launch goes straight home', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await goThroughOnboarding(page);
    await expect(page.getByTestId('chat-page')).toBeVisible();
    await expect(page.getByTestId('home-title-logo')).toBeVisible();
    expect(consoleLines).toContain('log: _onIntroEnd');
    // The id is checked to exist here because a missing one would be null both times and would
    // pass the comparison after the reload.
    const deviceId = await page.evaluate(() => localStorage.getItem('uuid'));
    expect(deviceId).toBeTruthy();

    // A reload keeps localStorage, so this is the same device launching again.
    await page.reload();
    await expect(page.getByTestId('my-home-page')).toBeVisible();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    // The home screen has been seen by now, so the count of zero means that the onboarding was
    // skipped and not that it is still to come.
    await expect(page.getByTestId('on-boarding-page')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('uuid'))).toBe(deviceId);
  });

  test('two quick taps move one page; a swipe or the keyboard focus moves none', async ({
    page,
  }) => {
    await page.goto('/');
    await expectOnPicture(page, 1);

    const size = page.viewportSize()!;
    // The drag goes from 40 pixels inside the right edge to 40 pixels from the left, in 12 moves
    // so that the page receives it as a movement and not as one jump.
    await page.mouse.move(size.width - 40, size.height / 2);
    await page.mouse.down();
    await page.mouse.move(40, size.height / 2, { steps: 12 });
    await page.mouse.up();
    // There is no event to wait for when nothing should happen, so a fixed time gives a wrongly
    // started slide the chance to show itself.
    await page.waitForTimeout(500);
    await expectOnPicture(page, 1);

    // Moving the keyboard focus around does not bring a page beside it into view.
    for (let i = 0; i < 4; i += 1) {
      // Browsers scroll a newly focused element into view, so a page beside this one that could
      // take the focus would slide in here.
      await page.keyboard.press('Tab');
      await expectOnPicture(page, 1);
    }

    // The second tap follows at once, while the first slide may still be running. The result must
    // be page 2; page 3 would mean that both taps counted.
    await tapMiddle(page);
    await tapMiddle(page);
    await page.waitForTimeout(500);
    await expectOnPicture(page, 2);
  });
});

test("opened at a conversation's address, the home screen under it is drawn on going back", async ({
  page,
}) => {
  // The wait is set up before the page is opened, or a quick answer could arrive unnoticed. It is
  // awaited before the next address is opened, so that the login is not cut off by leaving the
  // page.
  const signedIn = page.waitForResponse(
    (answer) => answer.url().endsWith('/app/login') && answer.status() === 200,
  );
  await page.goto('/');
  await signedIn;
  // This is a full load at the conversation's own address, not a step from the home screen, so
  // there is no home screen drawn from before.
  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-input')).toBeVisible();
  // Nobody can see it there, so it waits: the conversation asked for is not kept waiting.
  await expect(page.getByTestId('tab-chat')).toHaveCount(0);

  await page.getByRole('button', { name: en.common.back }).click();
  await expect(
    page.getByRole('tab', { name: en.bottomNavigationBar.chat, selected: true }),
  ).toBeVisible();
  await expect(page.getByTestId('example-question-0')).toBeVisible();
  // Changing the tab shows that the home screen drawn late also responds, and is not just visible.
  await page.getByRole('tab', { name: en.bottomNavigationBar.task }).click();
  await expect(page.getByRole('heading', { name: en.tasks.title })).toBeVisible();
});

test.describe('home, menu and clearing the history', () => {
  test('switch tabs, clear the history from the menu, see the banner and an empty list', async ({
    page,
  }) => {
    await page.goto('/');
    await goThroughOnboarding(page);
    // The rows go in after the onboarding, and the reload lets the app start with them.
    await seedHistories(page, rowsOf(savedConversation));
    await page.reload();
    await expect(page.getByTestId('my-home-page')).toBeVisible();

    await page.getByTestId('tab-task').click();
    await expect(page.getByTestId('task-page')).toBeVisible();
    await expect(page.getByTestId('home-title-text')).toHaveText('Tasks');
    // The tab that was left is removed from the DOM, not just hidden.
    await expect(page.getByTestId('chat-page')).toHaveCount(0);

    await page.getByTestId('tab-history').click();
    await expect(page.getByTestId('home-title-text')).toHaveText('History');
    // One card is needed here: without it, the empty list at the end would prove nothing about the
    // clearing.
    await expect(page.getByTestId('history-card')).toHaveCount(1);

    await page.getByTestId('home-menu-button').click();
    await expect(page.getByTestId('menu-page')).toBeVisible();
    await expect(page.getByTestId('menu-version')).toHaveText('v1.0.0 (web)');
    await page.getByTestId('menu-row-clear').click();
    const banner = page.getByTestId('success-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Success');
    await expect(banner).toContainText('History Cleaned');
    // The store may be emptied a little after the banner appears, so it is polled. It is already
    // empty while Undo is still on offer.
    await expect.poll(() => storedHistories(page)).toBe('[]');
    // The one notice: it carries the Undo, and no second bar stands beside it.
    await expect(banner.getByRole('button', { name: 'Undo' })).toBeVisible();
    await expect(page.getByTestId('undo-bar')).toHaveCount(0);
    // It stands for Undo's 5 seconds, then goes by itself.
    await expect(banner).toHaveCount(0, { timeout: 8000 });

    // Going back lands on the history tab, from which the menu was opened.
    await page.getByTestId('menu-back').click();
    await expect(page.getByTestId('my-home-page')).toBeVisible();
    await expect(page.getByTestId('home-title-text')).toHaveText('History');
    await expect(page.getByTestId('history-empty')).toBeVisible();
    await expect(page.getByTestId('history-card')).toHaveCount(0);
  });
});

test.describe('menu rows on the web', () => {
  test('the pages open in a new tab, share copies the text, rate us leaves the menu as it was', async ({
    page,
    context,
    consoleLines,
  }) => {
    // Without this permission the page could not read the clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await goThroughOnboarding(page);
    await page.getByTestId('home-menu-button').click();
    await expect(page.getByTestId('menu-page')).toBeVisible();

    // The web-site pages are answered here: nothing leaves this machine.
    const requested: string[] = [];
    // The route is set on the context because the address opens in a new tab, which a route on the
    // first page would not cover.
    await context.route(/\/kivo\/web\//, (route) => {
      requested.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>page</title>' });
    });
    // The wait for the new tab starts before the click, since the tab could open before a later
    // wait began.
    const opened = context.waitForEvent('page');
    await page.getByTestId('menu-row-privacy').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(requested).toHaveLength(1);
    // The host may vary, but the scheme, the path and the end of the address are fixed.
    expect(tab.url()).toMatch(/^https:\/\/[^/]+\/kivo\/web\/privacy-policy\.html$/);
    await tab.close();

    // No share sheet in this browser: the text goes to the clipboard instead.
    await page.getByTestId('menu-row-share').click();
    // Writing to the clipboard is asynchronous, so the text is polled and not read once.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^Kivo Chat AI: https:\/\/\S+$/);

    await page.getByTestId('menu-row-rate_us').click();
    await expect(page.getByTestId('menu-page')).toBeVisible();
    // The phrase is Turkish for the URL not having opened; no console line so far may contain it.
    expect(consoleLines.filter((line) => line.includes('url açılmadı'))).toEqual([]);
  });
});

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

// Every screen in both appearances, in English, Japanese and Spanish, on a phone and on a
// desktop window, for a person to look at.
for (const variant of [
  { name: 'light-en', colorScheme: 'light', locale: 'en-US', texts: en, viewport: phone },
  { name: 'dark-en', colorScheme: 'dark', locale: 'en-US', texts: en, viewport: phone },
  { name: 'light-ja', colorScheme: 'light', locale: 'ja-JP', texts: ja, viewport: phone },
  { name: 'dark-ja', colorScheme: 'dark', locale: 'ja-JP', texts: ja, viewport: phone },
  { name: 'light-es', colorScheme: 'light', locale: 'es-ES', texts: es, viewport: phone },
  { name: 'dark-es', colorScheme: 'dark', locale: 'es-ES', texts: es, viewport: phone },
  { name: 'desktop-light-en', colorScheme: 'light', locale: 'en-US', texts: en, viewport: desktop },
  { name: 'desktop-dark-en', colorScheme: 'dark', locale: 'en-US', texts: en, viewport: desktop },
  { name: 'desktop-light-ja', colorScheme: 'light', locale: 'ja-JP', texts: ja, viewport: desktop },
  { name: 'desktop-dark-es', colorScheme: 'dark', locale: 'es-ES', texts: es, viewport: desktop },
] as const) {
  // The variant's name goes into the title and into the picture names, so it must be unique: a
  // repeated one would clash in both.
  test.describe(`every screen, ${variant.name}`, () => {
    test.use({
      colorScheme: variant.colorScheme,
      locale: variant.locale,
      viewport: variant.viewport,
    });

    test('tour', async ({ page, snap }) => {
      test.setTimeout(120_000);
      // The prefix keeps the variants' pictures apart: "menu" in the dark Japanese run becomes
      // "dark-ja-menu".
      const shot = (name: string) => snap(`${variant.name}-${name}`);
      await page.goto('/');
      // The button label is passed in the variant's language, because the English default would
      // find no button on a Japanese or Spanish page.
      await goThroughOnboarding(page, shot, variant.texts.common.continue);
      await seedHistories(page, rowsOf(savedConversation));
      await page.reload();

      await expect(page.getByTestId('chat-page')).toBeVisible();
      // The first question is awaited as well as the page, so the picture is not taken before the
      // list is filled.
      await expect(page.getByTestId('example-question-0')).toBeVisible();
      await shot('home-chat');

      await page.getByTestId('tab-task').click();
      await expect(page.getByTestId('task-catalogue')).toBeVisible();
      await shot('home-tasks');

      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-card')).toHaveCount(1);
      await shot('home-history');

      await page.getByTestId('history-card').click();
      await expect(page.getByTestId('history-chat')).toBeVisible();
      await shot('history-detail');
      await page.getByTestId('history-chat-back').click();

      await page.getByTestId('home-menu-button').click();
      await expect(page.getByTestId('menu-version')).toHaveText('v1.0.0 (web)');
      await shot('menu');
      await page.getByTestId('menu-row-clear').click();
      await expect(page.getByTestId('success-banner')).toBeVisible();
      await shot('menu-banner');
      // The tour left the history tab for the menu and comes back to it, so the list just cleared
      // is what is shown next.
      await page.getByTestId('menu-back').click();
      await expect(page.getByTestId('history-empty')).toBeVisible();
      // The empty-list animation paints into a canvas once its player has loaded.
      await expect(page.getByTestId('history-empty-animation').locator('canvas')).toBeVisible();
      // A visible canvas may still be blank, so the animation gets half a second to draw before
      // the picture.
      await page.waitForTimeout(500);
      await shot('home-history-empty');

      await page.getByTestId('tab-chat').click();
      await page.getByTestId('chat-input').fill('What is a good name for a cat?');
      await page.getByTestId('chat-send').click();
      await expect(page.getByTestId('conversation-page')).toBeVisible();
      await expect(page.getByTestId('chat-send-button')).toBeVisible();
      // The answer is typed out letter by letter: wait until the text stops growing.
      const conversation = page.getByTestId('conversation-page');
      // The question must be on the page before the polling starts, so that a conversation not yet
      // drawn can't be mistaken for a finished one.
      await expect(conversation).toContainText('What is a good name for a cat?');
      await expect
        .poll(
          async () => {
            // Two readings 700 ms apart must be equal and not empty. As with any such wait, the
            // gap has to stay longer than the pause between two typed letters.
            const before = await conversation.innerText();
            await page.waitForTimeout(700);
            return before.length > 0 && before === (await conversation.innerText());
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await shot('conversation');
    });
  });
}
