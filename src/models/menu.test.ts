/*
 * Tests the settings menu from its generated JSON text to `Menu` objects and back. `buildMenuText`
 * fills the site and share addresses into the built-in table, and `Menu.decode` must read that
 * text in order and reject malformed rows. Small tables from `row` cover optional and faulty
 * members, and a last table checks how `websiteUrl` joins an origin and a path.
 */
import { buildMenuText, websiteUrl } from '@/screens/menuTable';

import { MalformedDataError } from './json';
import { Menu } from './menu';

/**
 * A table of one valid row, with `members` spread last so they override the defaults. Undefined
 * removes a member from the text, while null stays in it as null; the tests below rely on that
 * difference.
 */
const row = (members: Record<string, unknown>) =>
  JSON.stringify([
    { key: 'url', icon: 'privacy', title: 'Privacy Policy', amplitudeEvent: 'tap', ...members },
  ]);

describe('Menu.decode', () => {
  it('reads the built-in table in order, with the settings filled in', () => {
    // The site address ends in a slash here and has none in the next test; the expected page
    // addresses hold a single slash either way.
    const menus = Menu.decode(buildMenuText('https://site.test/', 'https://s.test/app'));
    expect(
      menus.map((menu) => [menu.key, menu.icon, menu.title, menu.url, menu.amplitudeEvent]),
    ).toEqual([
      ['clear', 'clear', 'Clear History', undefined, 'settings_clear_history_tap'],
      [
        'url',
        'privacy',
        'Privacy Policy',
        'https://site.test/kivo/web/privacy-policy.html',
        'settings_privacy_policy_tap',
      ],
      [
        'url',
        'term_of_use',
        'Term of Use',
        'https://site.test/kivo/web/terms-of-use.html',
        'settings_terms_tap',
      ],
      [
        'url',
        'support',
        'Support',
        'https://site.test/kivo/web/support.html',
        'settings_support_tap',
      ],
      ['share', 'share', 'Share', 'https://s.test/app', 'settings_share_tap'],
      ['rateUs', 'rate_us', 'Rate Us', undefined, 'settings_rate_us_tap'],
    ]);
  });

  it('keeps the members of the built-in text in their fixed order', () => {
    const text = buildMenuText('https://site.test', 'https://s.test/app');
    expect(
      text.startsWith('[{"key":"clear","icon":"clear","title":"Clear History","amplitudeEvent"'),
    ).toBe(true);
    expect(text).toContain(
      '{"key":"share","icon":"share","title":"Share","url":"https://s.test/app","amplitudeEvent":"settings_share_tap"}',
    );
    // An exact text match also shows that rows without an address, such as "clear", are written
    // without a `url` member.
    expect(Menu.encode(Menu.decode(text))).toBe(text);
  });

  it('ignores members it does not know and reads a null url as none', () => {
    const [menu] = Menu.decode(row({ url: null, colour: 'green' }));
    // The constructor takes the event before the optional address, whereas the JSON text has `url`
    // before `amplitudeEvent`.
    expect(menu).toEqual(new Menu('url', 'privacy', 'Privacy Policy', 'tap', undefined));
    // `toEqual` treats an undefined member as absent, so the keys are listed to prove that `url`
    // is left out of the written form.
    expect(Object.keys(menu!.toJson())).toEqual(['key', 'icon', 'title', 'amplitudeEvent']);
  });

  // String messages need only be contained in the error's message. The row that is no object is
  // checked by position instead: a valid row comes before it, so the fault must be reported at
  // "menu[1]".
  test.each([
    ['a missing key', row({ key: undefined }), '"key" must be a string, found missing'],
    ['a null title', row({ title: null }), '"title" must be a string, found null'],
    ['a numeric icon', row({ icon: 7 }), '"icon" must be a string, found the number 7'],
    ['a missing event', row({ amplitudeEvent: undefined }), '"amplitudeEvent" must be a string'],
    ['a url that is no string', row({ url: ['x'] }), '"url" must be a string when present'],
    [
      'a row that is no object',
      '[{"key":"clear","icon":"clear","title":"t","amplitudeEvent":"e"}, 3]',
      expect.objectContaining({ where: 'menu[1]' }),
    ],
    ['a table that is no array', '{"key":"clear"}', 'a menu table must be a JSON array'],
    ['text that is no JSON', '[{"key":', 'not valid JSON'],
  ])('fails on %s', (_, text, message) => {
    expect(() => Menu.decode(text)).toThrow(MalformedDataError);
    expect(() => Menu.decode(text)).toThrow(message);
  });
});

// The path brings its own leading slash, so an origin ending in none, one or two slashes must give
// the same address.
test.each([
  ['https://www.example.com', 'https://www.example.com/kivo/web/support.html'],
  ['https://www.example.com/', 'https://www.example.com/kivo/web/support.html'],
  ['https://www.example.com//', 'https://www.example.com/kivo/web/support.html'],
])('the page address on %s is %s', (origin, expected) => {
  expect(websiteUrl(origin, '/kivo/web/support.html')).toBe(expected);
});
