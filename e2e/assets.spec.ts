/*
 * Checks the app's pictures, fonts, appearance switching and named routes in the browser. The
 * gallery page draws each asset under a test id, and the list of ids below is walked once in light
 * and once in dark. The later groups change the appearance while the page is open, or open
 * addresses directly, and read the result from the screen and from the collected console lines.
 */
import { expect, test } from './harness/fixtures';

// Every picture of the app, as the gallery shows it (gallery-<kind>-<name>).
const pictures = [
  ...[
    'back',
    'send',
    'share',
    'mute',
    'unmute',
    'chat_logo',
    'copy',
    'delete',
    'share_button',
    'user',
    'assistant',
    'menu',
    'task',
    'chat',
    'history',
    'task_selected',
    'chat_selected',
    'history_selected',
  ].map((name) => `gallery-icon-${name}`),
  ...['logo', 'large_logo', 'logo_without_dots', 'menu_logo'].map((name) => `gallery-logo-${name}`),
  ...['menu_bg', 'next', 'clear', 'privacy', 'term_of_use', 'support', 'share', 'rate_us'].map(
    (name) => `gallery-menu-${name}`,
  ),
  ...['writing', 'business', 'education', 'health', 'travel', 'lifestyle', 'coding'].map(
    (name) => `gallery-task-${name}`,
  ),
  'gallery-check',
  ...['1', '2', '3'].map((name) => `gallery-onboarding-${name}`),
];

// The tests are declared in a loop, so each appearance is reported, and can fail, on its own.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 1360 } });

    test('the gallery draws every icon and logo of that variant', async ({
      page,
      snap,
      consoleLines,
    }) => {
      await page.goto('/gallery');
      await expect(page.getByTestId('gallery-variant')).toHaveText(`Assets: ${colorScheme}`);
      for (const id of pictures) {
        // An entry may hold more than one svg, and a locator with several matches makes the
        // assertion fail, so the first is taken.
        const svg = page.getByTestId(id).locator('svg').first();
        await expect(svg, id).toBeVisible();
        const box = await svg.boundingBox();
        // A missing box makes the expression null, which is not true, so it fails just like a zero
        // width or height. The message names the picture.
        expect(box && box.width > 0 && box.height > 0, `${id} has a size`).toBe(true);
      }
      // The bundled faces are in use, not the browser's fallback.
      const fonts = await page.evaluate(async () => {
        // Waits for pending font loads first, since check() is false for a declared face that has
        // not loaded yet.
        await document.fonts.ready;
        return ['Viga_400Regular', 'Roboto_400Regular'].map((face) =>
          document.fonts.check(`12px ${face}`),
        );
      });
      expect(fonts).toEqual([true, true]);
      expect(consoleLines).toContain('log: TEST: args {}');
      await snap(`gallery-${colorScheme}`);
    });
  });
}

test.describe('appearance changes', () => {
  test.use({ colorScheme: 'light' });

  // Plays the part of the browser hiding or showing the page. The property is configurable because
  // each call defines it again, which would otherwise throw the second time. Redefining it fires
  // nothing, so the event is dispatched by hand.
  async function setVisibility(page: import('@playwright/test').Page, state: 'hidden' | 'visible') {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  test('the screen on display follows the system and a resume reports the change once', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/gallery');
    const variant = page.getByTestId('gallery-variant');
    await expect(variant).toHaveText('Assets: light');
    // A function rather than a value, so the colour is computed anew before and after the switch.
    const background = () =>
      page.getByTestId('asset-gallery').evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(await background()).toBe('rgb(238, 241, 249)');

    // The system appearance changes while the page counts as hidden, so the app meets the change
    // on its resume.
    await setVisibility(page, 'hidden');
    await page.emulateMedia({ colorScheme: 'dark' });
    await setVisibility(page, 'visible');
    // This assertion retries until the switch has happened; the colour below is read only once and
    // relies on that.
    await expect(variant).toHaveText('Assets: dark');
    expect(await background()).toBe('rgb(14, 15, 16)');

    // A second resume without a change in between must add no report, so the count stays at 1.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    const reports = consoleLines.filter((line) => line === 'log: onBrightnessChanged');
    expect(reports).toHaveLength(1);
  });
});

test.describe('named routes', () => {
  test('"/on_boarding" opens onboarding and writes its arguments', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/on_boarding?source=e2e');
    await expect(page.getByTestId('on-boarding-page').first()).toBeVisible();
    // The query string becomes the route's arguments: one line holds them all as JSON, the next
    // only the value of source.
    expect(consoleLines).toContain('log: TEST: args {"source":"e2e"}');
    expect(consoleLines).toContain('log: TEST: args e2e');
  });

  test('an unknown name opens nothing but the first screen', async ({ page, consoleLines }) => {
    await page.goto('/no_such_page?source=e2e');
    // The first screen's own address replaces the unknown one.
    await expect(page).toHaveURL(/^[^?]*\/$/);
    // The arguments are logged even though the name leads nowhere and the query is gone from the
    // address.
    expect(consoleLines).toContain('log: TEST: args e2e');
    await expect(page).toHaveTitle('Kivo AI');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
