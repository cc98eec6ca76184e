/**
 * What a release build promises: the debug console is silent, no plain-http traffic is allowed
 * by the operating system, and a backend setting that would send the token in clear is refused
 * at start, before any request leaves.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { createMain, type StartupSteps } from '@/main';
import { config } from '@/config';
import * as session from '@/api/session';
import { resetSession } from '@testing/seams';

// Everything else in expo stays real. Only registerRootComponent becomes a mock, so a call to it
// while '@/main' is being imported mounts no app.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('@/shell/Root', () => ({ Root: () => null, showInterface: jest.fn() }));
// The fakes are loaded with require inside the factory because Jest lifts jest.mock calls above
// the imports, where an imported name would not be ready yet.
jest.mock('@/platform/deviceInfo/deviceInfo', () => require('@testing/platform/deviceInfoFake'));
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));

const repoRoot = path.resolve(__dirname, '..');

describe('the debug console', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const devBefore = globals.__DEV__;
  const flagBefore = process.env.EXPO_PUBLIC_DEBUG_LOG;
  afterEach(() => {
    globals.__DEV__ = devBefore;
    // Assigning undefined to an environment variable stores the text "undefined", so a flag that
    // was unset before has to be deleted to be unset again.
    if (flagBefore === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = flagBefore;
    jest.restoreAllMocks();
  });

  // With `dev` false only the exact text '1' turns writing on: '' and 'true' both stay silent.
  // With `dev` true it writes without the flag.
  test.each<[string, boolean, string | undefined, 'writes' | 'is silent']>([
    ['a release build', false, undefined, 'is silent'],
    ['a release build with an empty flag', false, '', 'is silent'],
    ['a release build with the flag set to something else', false, 'true', 'is silent'],
    ['a release build made with EXPO_PUBLIC_DEBUG_LOG=1 (the browser tests)', false, '1', 'writes'],
    ['a development build', true, undefined, 'writes'],
  ])('in %s it %s', (_name, dev, flag, outcome) => {
    globals.__DEV__ = dev;
    if (flag === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = flag;
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The isolated registry evaluates the log module afresh under the settings just made. A copy
    // loaded by an earlier import could still hold what it read then, so the require must come
    // after both assignments.
    jest.isolateModules(() => {
      const { log } = require('@/platform/log/log') as typeof import('@/platform/log/log');
      log('status code:', 200);
    });
    expect(spy).toHaveBeenCalledTimes(outcome === 'writes' ? 1 : 0);
  });
});

describe('the native builds allow no plain-http traffic', () => {
  // The app config as prebuild resolves it, every plugin applied; offline, about 5 s.
  let introspected: {
    _internal: {
      modResults: {
        android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
        ios: { infoPlist: Record<string, unknown> };
      };
    };
  };
  beforeAll(() => {
    // The command gets 120 s and the hook 150 s, so a hanging command is ended here and reported
    // by the throw below before Jest gives up on the hook. The output limit is 16 * 1024 * 1024 =
    // 16,777,216 bytes.
    const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      timeout: 120_000,
      maxBuffer: 16 * 1024 * 1024,
    });
    // A command killed by the timeout has status null, which also differs from 0, so it fails here
    // and not later in JSON.parse.
    if (run.status !== 0) throw new Error(`expo config failed:\n${run.stderr}`);
    introspected = JSON.parse(run.stdout);
  }, 150_000);

  test('Android: the application refuses cleartext traffic', () => {
    const [application] = introspected._internal.modResults.android.manifest.manifest.application;
    // Manifest attributes are text, so the comparison is with 'false' and not the boolean. A
    // missing attribute fails too.
    expect(application!.$['android:usesCleartextTraffic']).toBe('false');
    // A network security config could allow it again per domain.
    expect(application!.$['android:networkSecurityConfig']).toBeUndefined();
  });

  test('iOS: App Transport Security stays on, with no insecure exception', () => {
    const ats = introspected._internal.modResults.ios.infoPlist.NSAppTransportSecurity as
      Record<string, unknown> | undefined;
    expect(ats).toBeDefined();
    // This key must be present and false. The two narrower switches below may also be absent,
    // since only true would open them.
    expect(ats!.NSAllowsArbitraryLoads).toBe(false);
    expect(ats!.NSAllowsArbitraryLoadsInWebContent).not.toBe(true);
    expect(ats!.NSAllowsArbitraryLoadsForMedia).not.toBe(true);
    expect(ats!.NSExceptionDomains).toBeUndefined();
  });
});

describe('a plain-http backend setting is refused at start', () => {
  // `config` is one shared object that the tests write to, so the setting is kept here and put
  // back after each test, together with a reset session.
  const before = config.backendUrl;
  afterEach(() => {
    config.backendUrl = before;
    resetSession();
    jest.restoreAllMocks();
  });

  /** The launch with the real sign-in and every other step a stand-in. */
  function launch() {
    const shown = jest.fn();
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      // Each console call becomes one joined line, so a test can search for words without knowing
      // how the message was split into arguments.
      lines.push(parts.map((part) => String(part)).join(' '));
    });
    const steps: StartupSteps = {
      prepareInterface: () => undefined,
      initTranslations: async () => undefined,
      keepSplash: () => undefined,
      firebaseInitialize: async () => undefined,
      // Sign-in is the one step that runs real code. It is therefore the step expected to reach
      // fetch, or to refuse before it.
      requestSignup: () => session.requestSignup(),
      userId: () => session.userId,
      amplitudeInitialize: async () => undefined,
      adjustInitialize: async () => undefined,
      oneSignalInitialize: async () => false,
      showInterface: shown,
    };
    // Nothing has run yet: the caller starts the launch with run(), and `lines` and `shown` fill
    // up while it goes on.
    return { run: createMain(steps), shown, lines };
  }

  test.each([
    'http://api.example.com',
    'http://192.168.1.20:8787',
    'http://10.0.2.2:8787',
    'http://127.0.0.1.example.com',
    'http://localhost.example.com:8787',
    'http://0.0.0.0:8787',
    'http://[::ffff:127.0.0.1]:8787',
  ])('%s: nothing is sent, start-up goes on to the interface', async (setting) => {
    config.backendUrl = setting;
    // Start-up might catch this error and carry on, so the throw only keeps the network out. The
    // call count below is what proves that nothing was sent.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      throw new Error('no request may leave');
    });
    const { run, shown, lines } = launch();
    await run();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(session.token).toBe('');
    expect(lines.some((line) => line.includes('refusing to contact'))).toBe(true);
  });

  test.each(['http://127.0.0.1:8787', 'http://localhost:8787', 'http://[::1]:8787'])(
    '%s (this machine) is contacted',
    async (setting) => {
      config.backendUrl = setting;
      const fetchSpy = jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation(async () => new Response('', { status: 503 }));
      // The answer is a 503, so this also shows that a failed sign-in is not repeated within the
      // launch and does not keep the interface from showing.
      const { run, shown } = launch();
      await run();
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(String(fetchSpy.mock.calls[0]![0])).toBe(`${setting}/app/login`);
      expect(shown).toHaveBeenCalledTimes(1);
    },
  );
});
