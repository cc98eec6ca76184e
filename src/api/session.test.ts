import { parse } from 'lossless-json';

import { config } from '@/config';
import { MalformedDataError } from '@/models/json';
import type { DeviceRecord } from '@/platform/deviceInfo/deviceInfo';
import { deviceInfoFake } from '@testing/platform/deviceInfoFake';
import { fakeResponse, httpFake } from '@testing/platform/httpFake';
import { secureStoreFake } from '@testing/platform/secureStoreFake';

import { attemptLogIn, getCategories } from './request';
import * as session from './session';
import { resetCaches, resetSession } from '@testing/seams';

// Jest lifts these calls above the imports, so each factory loads its fake with require rather
// than using an imported name.
jest.mock('@/platform/http/http', () => require('@testing/platform/httpFake'));
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));
jest.mock('@/platform/deviceInfo/deviceInfo', () => require('@testing/platform/deviceInfoFake'));

let lines: string[];

beforeEach(() => {
  config.backendUrl = 'https://api.example.test';
  httpFake.reset();
  secureStoreFake.reset();
  deviceInfoFake.reset();
  resetSession();
  resetCaches();
  // A fresh array for each test, so a line logged by one test cannot satisfy or break another's
  // check.
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * A zero timer fires after the pending promise callbacks, so the secure-store write that store
 * starts without awaiting has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Sign-in answers are parsed losslessly, as the client does.
const answer = (text: string) => parse(text);
/**
 * A function, not a constant: the session's exports are live bindings that sign-in reassigns, so
 * they have to be read at the moment of the check.
 */
const current = () => ({
  token: session.token,
  firstOpen: session.firstOpen,
  userId: session.userId,
});

describe('store', () => {
  // The long id is 2^53 + 1. As an ordinary number it would round to 9007199254740992, so this row
  // fails if the id ever passes through a double. Missing and null fields give the same defaults,
  // and unknown fields are ignored.
  test.each([
    ['{"meta":{"token":"t1"},"data":{"userId":42}}', { firstOpen: false, userId: '42' }],
    [
      '{"meta":{"token":"t1"},"data":{"firstOpen":true,"userId":"u-7"}}',
      { firstOpen: true, userId: 'u-7' },
    ],
    ['{"meta":{"token":"t1"},"data":{"firstOpen":false}}', { firstOpen: false, userId: '' }],
    [
      '{"meta":{"token":"t1"},"data":{"firstOpen":null,"userId":null}}',
      { firstOpen: false, userId: '' },
    ],
    [
      '{"meta":{"token":"t1"},"data":{"userId":9007199254740993}}',
      { firstOpen: false, userId: '9007199254740993' },
    ],
    ['{"meta":{"token":"t1","x":1},"data":{"other":[1,2]}}', { firstOpen: false, userId: '' }],
  ])('%s', (text, expected) => {
    session.store(answer(text));
    expect(current()).toEqual({ token: 't1', ...expected });
  });

  // The last column is the token left after the error. The token is set before "data" is read, so
  // a fault in "meta" leaves it empty, while a fault in "data" leaves "t1" in place.
  test.each([
    ['no "meta"', '{"data":{}}', ''],
    ['a numeric token', '{"meta":{"token":5},"data":{}}', ''],
    ['an empty token', '{"meta":{"token":""},"data":{}}', ''],
    ['a token that cannot travel in a header', '{"meta":{"token":"a b\\r\\n"},"data":{}}', ''],
    ['no "data"', '{"meta":{"token":"t1"}}', 't1'],
    [
      '"firstOpen" as a string',
      '{"meta":{"token":"t1"},"data":{"firstOpen":"true","userId":3}}',
      't1',
    ],
    [
      '"userId" as a boolean',
      '{"meta":{"token":"t1"},"data":{"firstOpen":true,"userId":true}}',
      't1',
    ],
  ])('refuses %s, keeping what was taken before it', (_name, text, tokenAfter) => {
    expect(() => session.store(answer(text))).toThrow(MalformedDataError);
    expect(session.token).toBe(tokenAfter);
    // Empty in all rows: the user id is read last, so an earlier error never reaches it and its
    // own error prevents the assignment.
    expect(session.userId).toBe('');
  });

  test.each([
    ['["fork"]', ['fork']],
    ['["fork","later-thing",3]', ['fork']],
    ['[]', []],
    ['"fork"', []],
    ['{"fork":true}', []],
    ['null', []],
    [undefined, []],
  ])('"features" of %s are taken as %j and never make the sign-in malformed', (value, expected) => {
    const features = value === undefined ? '' : `,"features":${value}`;
    session.store(answer(`{"meta":{"token":"t1"${features}},"data":{"userId":1}}`));
    expect(session.features).toEqual(expected);
    expect(session.hasFeature('fork')).toBe((expected as string[]).includes('fork'));
    expect(session.userId).toBe('1');
  });

  it('takes "features" again from each accepted sign-in, a renewed one too', async () => {
    session.store(answer('{"meta":{"token":"t1","features":["fork"]},"data":{}}'));
    httpFake.respondWith(() =>
      fakeResponse(200, '{"meta":{"token":"t2"},"data":{"firstOpen":true}}'),
    );
    expect(await attemptLogIn([['uuid', 'u']], { tokenOnly: true })).toBe(true);
    expect(session.token).toBe('t2');
    expect(session.hasFeature('fork')).toBe(false);
    expect(session.firstOpen).toBe(false);
  });

  it('keeps the token in the secure store without waiting for the write', async () => {
    session.store(answer('{"meta":{"token":"t-keep"},"data":{}}'));
    // Checked before the flush: the token is usable as soon as store returns, whatever the write
    // does later.
    expect(session.token).toBe('t-keep');
    await flush();
    expect(secureStoreFake.entries.get('token')).toBe('t-keep');
  });

  it('survives a failed secure-store write with one console line that omits the token', async () => {
    secureStoreFake.failWrites = true;
    session.store(answer('{"meta":{"token":"t-lost"},"data":{"firstOpen":true}}'));
    await flush();
    expect(current()).toEqual({ token: 't-lost', firstOpen: true, userId: '' });
    // Only the error's name is logged, so neither the token nor the error's message can appear in
    // the line.
    expect(lines).toEqual(['token not kept in the secure store: Error']);
  });
});

/**
 * Decodes the form body of the latest request into pairs. Pairs keep the order of the keys, which
 * an object comparison would ignore. Without a request the result is an empty list.
 */
function sentPayload(): [string, string][] {
  const body = httpFake.requests.at(-1)?.body ?? '';
  return [...new URLSearchParams(body).entries()];
}

describe('requestSignup', () => {
  const accepted = () =>
    httpFake.respondWith(() =>
      fakeResponse(200, '{"meta":{"token":"t-new"},"data":{"firstOpen":true,"userId":12}}'),
    );

  it('reads package, device, then locale, and sends the eight keys in order', async () => {
    accepted();
    await expect(session.requestSignup()).resolves.toBe(true);
    // The three reads are awaited one after another, so the fake's record gives a fixed order.
    expect(deviceInfoFake.reads).toEqual(['packageInfo', 'device', 'localeName']);
    expect(sentPayload()).toEqual([
      ['uuid', 'A1B2C3D4-0000-4000-8000-000000000001'],
      ['device', 'iPhone 15'],
      ['name', 'Test iPhone'],
      ['osVersion', '17.2'],
      ['platform', 'iOS'],
      ['country', 'US'],
      ['locale', 'en'],
      ['appVersion', '1.0.0'],
    ]);
    expect(current()).toEqual({ token: 't-new', firstOpen: true, userId: '12' });
  });

  const android: DeviceRecord = {
    kind: 'android',
    androidId: '9774d56d682e549c',
    model: 'Pixel 8',
    brand: 'google',
    sdkInt: 34,
  };

  // Each row lists just the five values that depend on the device. Null fields exercise the
  // fallbacks: a missing id becomes the installation id, a null sdkInt becomes an empty osVersion,
  // and a web record without a model sends "Linux", its osName, as the device.
  test.each<[string, DeviceRecord, string, Record<string, string>]>([
    [
      'Android',
      android,
      'en_US',
      {
        uuid: '9774d56d682e549c',
        device: 'Pixel 8',
        name: 'google',
        osVersion: '34',
        platform: 'android',
      },
    ],
    [
      'Android without an id, brand or API level',
      { ...android, androidId: null, brand: null, sdkInt: null },
      'en_US',
      {
        uuid: 'fake-installation-id',
        device: 'Pixel 8',
        name: 'Pixel 8',
        osVersion: '',
        platform: 'android',
      },
    ],
    [
      'iOS without a vendor id or system name',
      {
        kind: 'ios',
        identifierForVendor: null,
        model: 'iPad',
        name: null,
        systemName: null,
        systemVersion: null,
      },
      'en_US',
      {
        uuid: 'fake-installation-id',
        device: 'iPad',
        name: 'iPad',
        osVersion: '',
        platform: 'ios',
      },
    ],
    [
      'web',
      { kind: 'web', browserName: 'Firefox', model: null, osName: 'Linux', osVersion: null },
      'en_US',
      {
        uuid: 'fake-installation-id',
        device: 'Linux',
        name: 'Firefox',
        osVersion: '',
        platform: 'web',
      },
    ],
  ])('%s', async (_name, device, localeName, expected) => {
    accepted();
    deviceInfoFake.device = device;
    deviceInfoFake.localeName = localeName;
    await session.requestSignup();
    const sent = Object.fromEntries(sentPayload());
    // These three values are the same for all rows, as each one uses "en_US" and the fake's
    // package version.
    expect(sent).toEqual({ ...expected, country: 'US', locale: 'en', appVersion: '1.0.0' });
  });

  // The name is split at "_" and the first two parts are used, so "zh_Hans_CN" gives "zh" and
  // "Hans" and drops "CN". An empty name splits into one empty part, which becomes "en".
  test.each([
    ['pt_BR', 'pt', 'BR'],
    ['ja_JP', 'ja', 'JP'],
    ['zh_Hans_CN', 'zh', 'Hans'],
    ['es', 'es', ''],
    ['', 'en', ''],
  ])('locale name %j gives locale %s and country %j', async (localeName, locale, country) => {
    accepted();
    deviceInfoFake.localeName = localeName;
    await session.requestSignup();
    const sent = Object.fromEntries(sentPayload());
    expect([sent.locale, sent.country]).toEqual([locale, country]);
  });

  it('after a refused sign-in, later requests carry the token of an earlier run', async () => {
    // Written straight into the fake store, as if an earlier run had kept it; the session's own
    // token is still empty.
    secureStoreFake.entries.set('token', 'earlier-run');
    httpFake.respondWith(() => fakeResponse(403, '{"meta":{"error":"forbidden"},"data":null}'));
    await expect(session.requestSignup()).resolves.toBe(false);
    // The refused answer sets nothing, so the next request has no token of this run to carry and
    // takes the stored one.
    expect(current()).toEqual({ token: '', firstOpen: false, userId: '' });

    httpFake.respondWith(() => fakeResponse(200, '{"meta":{},"data":[]}'));
    await getCategories();
    expect(httpFake.requests.at(-1)?.headers.Authorization).toBe('Bearer earlier-run');
    // The refusal must not overwrite or remove the stored token, since it is the fallback.
    expect(secureStoreFake.entries.get('token')).toBe('earlier-run');
  });
});
