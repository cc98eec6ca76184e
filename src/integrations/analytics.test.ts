/*
 * Covers analytics from three sides: the start-up call that hands over key and user id, the client
 * that drives the Amplitude SDK, and the accessor for the shared instance. The start-up and
 * accessor tests put a recording client in place through the test seam, which is removed after
 * each test. The client tests pass their own loader with a fake SDK instead. Since the client
 * works through promises, those tests wait one turn of the event loop before looking at results.
 */
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { setAnalyticsForTests } from '@testing/seams';

import { getAnalytics } from './analytics';
import { amplitudeInitialize } from './amplitude';
import { createAmplitudeAnalytics, type AmplitudeSdk } from './amplitudeAnalytics';

type Returned = { promise: Promise<unknown> };
/**
 * Has the shape that `init` and `track` return: an object holding the promise, not the promise
 * itself.
 */
const finished = (): Returned => ({ promise: Promise.resolve() });

function fakeSdk() {
  return {
    init: jest.fn<Returned, Parameters<AmplitudeSdk['init']>>(finished),
    setUserId: jest.fn<void, [string | undefined]>(),
    track: jest.fn<Returned, Parameters<AmplitudeSdk['track']>>(finished),
  };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  // Takes the recording client away again, so that the next test's `getAnalytics` does not return
  // it.
  setAnalyticsForTests(undefined);
});

describe('amplitudeInitialize', () => {
  it('starts the default instance with the key, then sets the user id', async () => {
    const recording = new RecordingAnalytics();
    setAnalyticsForTests(recording);
    await amplitudeInitialize('42', '0123456789abcdef0123456789abcdef');
    expect(recording.startedWith).toEqual(['0123456789abcdef0123456789abcdef']);
    expect(recording.userIds).toEqual(['42']);
  });

  it('sets no user id after a refused sign-in', async () => {
    const recording = new RecordingAnalytics();
    setAnalyticsForTests(recording);
    await amplitudeInitialize('', '0123456789abcdef0123456789abcdef');
    expect(recording.startedWith).toHaveLength(1);
    // The refused sign-in is passed as an empty id: analytics still starts, but `setUserId` is not
    // called.
    expect(recording.userIds).toEqual([]);
  });

  it('starts nothing without a key, with one line', async () => {
    const recording = new RecordingAnalytics();
    setAnalyticsForTests(recording);
    await amplitudeInitialize('42', '');
    expect(recording.startedWith).toEqual([]);
    expect(recording.userIds).toEqual([]);
    expect(logSpy).toHaveBeenCalledTimes(1);
  });
});

describe('the Amplitude client', () => {
  it('passes events, the key and the user id to the SDK, short ids included', async () => {
    const sdk = fakeSdk();
    const client = createAmplitudeAnalytics(true, async () => sdk);
    // `start` and `setUserId` are optional on the client interface, hence the assertions here.
    client.start!('0123456789abcdef0123456789abcdef');
    client.setUserId!('42');
    client.logEvent('chat_send');
    client.logEvent('tasks_subsCategory_tap', { title: 'Email' });
    // The client reaches the SDK through a chain of promises and returns nothing to await.
    // `setImmediate` fires once the pending promise callbacks have run, so all four calls have
    // arrived by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sdk.init).toHaveBeenCalledWith(
      '0123456789abcdef0123456789abcdef',
      undefined,
      expect.objectContaining({ minIdLength: 1 }),
    );
    expect(sdk.setUserId).toHaveBeenCalledWith('42');
    expect(sdk.track.mock.calls).toEqual([
      ['chat_send', undefined],
      ['tasks_subsCategory_tap', { title: 'Email' }],
    ]);
  });

  it('never lets an SDK failure reach the caller', async () => {
    const sdk = fakeSdk();
    // One-time implementations are used up in call order: event 'a' meets the synchronous throw
    // and event 'b' the rejected promise.
    sdk.track.mockImplementationOnce(() => {
      throw new Error('sync failure');
    });
    sdk.track.mockImplementationOnce(() => ({ promise: Promise.reject(new Error('async')) }));
    sdk.init.mockImplementationOnce(() => ({ promise: Promise.reject(new Error('init')) }));
    const client = createAmplitudeAnalytics(true, async () => sdk);
    expect(() => client.start!('key')).not.toThrow();
    expect(() => client.logEvent('a')).not.toThrow();
    expect(() => client.logEvent('b')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    // One line per failure: the rejected `init`, the throw and the rejected `track`. The throw and
    // the rejections are caught in different places, so both kinds are needed here.
    expect(logSpy).toHaveBeenCalledTimes(3);
  });

  it('without a key writes events to the debug console and never loads the SDK', async () => {
    const load = jest.fn(async () => fakeSdk());
    // The first argument switches events to the console. The loader is passed only to show that it
    // is not called.
    const client = createAmplitudeAnalytics(false, load);
    client.logEvent('settings_back');
    client.logEvent('main_category_tap', { category: 'Work' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(load).not.toHaveBeenCalled();
    // An event without properties gives two arguments, with no trailing undefined.
    expect(logSpy.mock.calls).toEqual([
      ['analytics event:', 'settings_back'],
      ['analytics event:', 'main_category_tap', { category: 'Work' }],
    ]);
  });

  it('loads the SDK once, keeps the calls made meanwhile in order, and survives a failed load', async () => {
    const sdk = fakeSdk();
    const order: string[] = [];
    sdk.init.mockImplementation(() => (order.push('init'), finished()));
    sdk.setUserId.mockImplementation(() => void order.push('user'));
    sdk.track.mockImplementation((name) => (order.push(name), finished()));
    // The real resolver replaces this placeholder only when the client calls `load`, which happens
    // in a promise callback after the first event. Calling `release` before the wait below would
    // therefore do nothing.
    let release: (loaded: AmplitudeSdk) => void = () => undefined;
    const load = jest.fn(() => new Promise<AmplitudeSdk>((resolve) => (release = resolve)));
    const client = createAmplitudeAnalytics(true, load);
    client.logEvent('early');
    client.start!('key');
    client.setUserId!('7');
    client.logEvent('late');
    await new Promise((resolve) => setImmediate(resolve));
    // All four calls are waiting on the one pending load, so none has reached the SDK.
    expect(order).toEqual([]);
    release(sdk);
    await new Promise((resolve) => setImmediate(resolve));
    // Callbacks on one promise run in the order they were added. An event logged before `start`
    // therefore reaches the SDK before `init`; the client does not reorder them.
    expect(order).toEqual(['early', 'init', 'user', 'late']);
    expect(load).toHaveBeenCalledTimes(1);

    // A failed load is logged and turned into null, so the event is dropped without an error for
    // the caller.
    const broken = createAmplitudeAnalytics(true, () => Promise.reject(new Error('offline')));
    expect(() => broken.logEvent('lost')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(logSpy).toHaveBeenCalledWith(
      'analytics: the SDK could not be loaded:',
      expect.any(Error),
    );
  });
});

describe('getAnalytics', () => {
  it('gives the same instance every time', () => {
    expect(getAnalytics()).toBe(getAnalytics());
  });

  it('gives the test client while one is set', () => {
    const recording = new RecordingAnalytics();
    setAnalyticsForTests(recording);
    getAnalytics().logEvent('history_back', { id: '7' });
    getAnalytics().logEvent('history_share');
    // `toEqual` treats an undefined member like an absent one, so the second event matches whether
    // or not it carries a `properties` member.
    expect(recording.events).toEqual([
      { name: 'history_back', properties: { id: '7' } },
      { name: 'history_share' },
    ]);
    expect(recording.names()).toEqual(['history_back', 'history_share']);
  });
});
