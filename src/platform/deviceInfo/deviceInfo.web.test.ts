/*
 * Checks the web version's device facts in a browser-like test page: the browser name, the
 * installation id, the kept model and system, and the language tag, then where the secure store
 * puts a token. The user agent, languages and storage failures are set through spies that are
 * restored after each test, and localStorage is cleared before each, so what one test keeps there
 * cannot answer for the next.
 */
import { getLocales } from 'expo-localization';

import { getItem, setItem } from '@/platform/secureStore/secureStore';

import {
  browserName,
  deviceLanguageTag,
  getDeviceRecord,
  getInstallationId,
  getLocaleName,
  getPackageInfo,
} from './deviceInfo.web';

/**
 * Without `brands` the client hints are undefined, so browserName falls back to the agent text.
 * restoreAllMocks does not undo defineProperty; `configurable` lets the next call redefine the
 * property.
 */
function setUserAgent(agent: string, brands?: string[]): void {
  jest.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(agent);
  Object.defineProperty(window.navigator, 'userAgentData', {
    configurable: true,
    value: brands === undefined ? undefined : { brands: brands.map((brand) => ({ brand })) },
  });
}

beforeEach(() => localStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('browserName', () => {
  // Several agents name more than one browser, so these rows pin the order of the patterns. The
  // Edge agent also holds "Chrome/" and "Safari/", and the Samsung one does too, so the narrower
  // names must be tried first. "HeadlessChrome/" matches only because the Chrome pattern has no
  // word boundary before it.
  test.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
      'Edge',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 'Firefox'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
      'Samsung Internet',
    ],
    ['curl/8.5.0', null],
  ])('from the user agent %s → %s', (agent, expected) => {
    setUserAgent(agent);
    expect(browserName()).toBe(expected);
  });

  // "Not-A.Brand" is filtered out, "Chromium" is passed over for a more specific brand, and
  // "Google Chrome" loses its "Google " prefix.
  it('prefers the client hints brand when the browser gives one', () => {
    setUserAgent('Mozilla/5.0 Chrome/124.0.0.0 Safari/537.36', [
      'Not-A.Brand',
      'Chromium',
      'Google Chrome',
    ]);
    expect(browserName()).toBe('Chrome');
  });
});

describe('web device facts', () => {
  it('keeps one random installation id in localStorage under "uuid"', async () => {
    const made = await getInstallationId();
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem('uuid')).toBe(made);
    await expect(getInstallationId()).resolves.toBe(made);
  });

  it('uses an id kept by an earlier visit', async () => {
    // Not a UUID on purpose: a kept id is returned as it is, with no check of its shape.
    localStorage.setItem('uuid', 'kept-before');
    await expect(getInstallationId()).resolves.toBe('kept-before');
  });

  it('still has a stable id for the page when storage is blocked', async () => {
    // The storage methods live on Storage.prototype, so the spies go there. With both reading and
    // writing failing, the second call can only match the first through the id held in the
    // module's memory.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const first = await getInstallationId();
    expect(first).toBeTruthy();
    await expect(getInstallationId()).resolves.toBe(first);
  });

  it('reports the web kind, the browser, and a web build', async () => {
    setUserAgent('Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0');
    await expect(getDeviceRecord()).resolves.toMatchObject({ kind: 'web', browserName: 'Firefox' });
    await expect(getPackageInfo()).resolves.toMatchObject({ buildNumber: 'web' });
    // The real locale depends on the machine running the test, so only its shape is checked.
    await expect(getLocaleName()).resolves.toMatch(/^[a-z]{2,3}(_[A-Za-z0-9]+)*$/);
  });
});

describe('the model and system read from the user agent', () => {
  const agent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile';
  // Read while the tests are being collected, so the expected values are whatever the library
  // reports in this environment. The `|| null` below repeats what deviceFacts does with an empty
  // name or version.
  const Device = jest.requireActual<typeof import('expo-device')>('expo-device');
  const fromLibrary = {
    model: Device.modelName,
    osName: Device.osName || null,
    osVersion: Device.osVersion || null,
  };
  // Values the library would not report, so a match proves they came from storage.
  const kept = { model: 'Kept model', osName: 'Kept OS', osVersion: '1.0' };

  beforeEach(() => setUserAgent(agent));

  it('are the library’s, and are kept with the agent they came from', async () => {
    await expect(getDeviceRecord()).resolves.toMatchObject(fromLibrary);
    // The agent is stored beside the facts because it decides later whether they still apply.
    expect(JSON.parse(localStorage.getItem('deviceFacts')!)).toEqual({
      userAgent: agent,
      ...fromLibrary,
    });
  });

  it('come from what was kept for the same agent', async () => {
    localStorage.setItem('deviceFacts', JSON.stringify({ userAgent: agent, ...kept }));
    await expect(getDeviceRecord()).resolves.toMatchObject(kept);
  });

  // Each row stops at a different guard: the agent comparison, the type check on a fact, and the
  // JSON.parse that throws. In the second row `model: 7` comes after the spread and so replaces
  // the valid model.
  test.each([
    ['another agent', JSON.stringify({ userAgent: 'Other/1.0', ...kept })],
    ['a value of the wrong type', JSON.stringify({ userAgent: agent, ...kept, model: 7 })],
    ['no JSON', '{'],
  ])('are read again when what was kept has %s', async (_case, value) => {
    localStorage.setItem('deviceFacts', value);
    await expect(getDeviceRecord()).resolves.toMatchObject(fromLibrary);
  });
});

describe('deviceLanguageTag', () => {
  // What the browser says: its language list, or only its one language.
  test.each([
    [['pt-BR', 'en-US'], 'pt-BR', 'pt-BR', 'pt_BR'],
    [['ja'], 'ja', 'ja', 'ja'],
    [[], 'es-MX', 'es-MX', 'es_MX'],
  ])('languages %j, language %s: %s', async (languages, language, tag, localeName) => {
    // In the last row the list is empty, so its first entry is undefined and the single language
    // is used: "es-MX", then "es_MX" as the locale name.
    jest.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);
    jest.spyOn(window.navigator, 'language', 'get').mockReturnValue(language);
    expect(deviceLanguageTag()).toBe(tag);
    // The same tag the localisation library gives, without its number formatting.
    expect(getLocales()[0]?.languageTag).toBe(tag);
    await expect(getLocaleName()).resolves.toBe(localeName);
  });
});

describe('web secure store', () => {
  it('keeps the token in memory only, never in web storage', async () => {
    // Reading the token back first shows that it was really kept; otherwise the absence checks
    // below would pass for a store that does nothing.
    await setItem('token', 'web-secret');
    await expect(getItem('token')).resolves.toBe('web-secret');
    // The spread copies every stored entry into a plain object, so the token would be found under
    // any key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('web-secret');
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('web-secret');
    expect(document.cookie).not.toContain('web-secret');
  });
});
