/*
 * Checks the launch sequence: its order, what it waits for, and how it carries on when a step
 * fails or hangs. Most tests build a launch with `createMain` from fake steps that record
 * themselves in an event list, and override single steps to block, refuse or throw. The last group
 * runs the real `main` with the root, splash, preferences and session modules mocked. Console
 * output is captured throughout, because failures show up only as log lines.
 */
import { createMain, defaultLimits, main, realSteps, type StartupSteps } from './main';

// The rest of `expo` stays real; only the registration of the root is replaced.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('@/shell/Root', () => ({
  Root: () => null,
  showInterface: jest.fn(),
  loadInterface: jest.fn(),
}));
jest.mock('@/platform/splash/splash', () => ({ keepSplash: jest.fn(), releaseSplash: jest.fn() }));
jest.mock('@/platform/preferences/preferences', () => ({ getString: jest.fn(async () => null) }));
// The mocked sign-in writes `userId` on the module object itself. `__esModule` makes a namespace
// import yield this same object instead of a copy, so the launch sees the new id after sign-in.
jest.mock('@/api/session', () => {
  const session = {
    __esModule: true,
    userId: '',
    requestSignup: jest.fn(async () => {
      session.userId = '42';
      return true;
    }),
  };
  return session;
});

/**
 * A promise settled from outside, which lets a test hold a step open and look at what has happened
 * so far.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fakes of every step that write what happened, in order, into `events`. */
function fakeSteps(overrides: Partial<StartupSteps> = {}) {
  const events: string[] = [];
  // Only the default sign-in fake fills this in. A test that overrides `requestSignup` therefore
  // leaves the id empty for analytics and attribution.
  let userId = '';
  const steps: StartupSteps = {
    prepareInterface: () => void events.push('interface layer'),
    initTranslations: async () => void events.push('translations'),
    keepSplash: () => void events.push('keep splash'),
    firebaseInitialize: async () => void events.push('cloud services'),
    requestSignup: async () => {
      events.push('sign-in');
      userId = '42';
      return true;
    },
    userId: () => userId,
    amplitudeInitialize: async (id) => void events.push(`analytics (${id})`),
    adjustInitialize: async (id) => void events.push(`attribution (${id})`),
    oneSignalInitialize: async () => {
      events.push('push');
      return true;
    },
    showInterface: () => void events.push('interface'),
    ...overrides,
  };
  return { steps, events };
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run, and a step passes through several of them before
  // the next one starts. No timer advances here, so a step's time limit cannot end the wait.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  // Some tests switch to fake timers; without this reset, a later test that waits on a real
  // `setTimeout` would hang.
  jest.useRealTimers();
});

it('runs the launch in its fixed order', async () => {
  const { steps, events } = fakeSteps();
  await createMain(steps)();
  expect(events).toEqual([
    'interface layer',
    'translations',
    'keep splash',
    'cloud services',
    'sign-in',
    'analytics (42)',
    'attribution (42)',
    'push',
    'interface',
  ]);
});

// Each promise is released in turn. The growing `slice` offsets skip events already checked, so
// every comparison shows just what the latest release set off.
it('waits for each awaited step before the next one', async () => {
  const translations = deferred<void>();
  const cloud = deferred<void>();
  const signIn = deferred<boolean>();
  const { steps, events } = fakeSteps({
    initTranslations: () => {
      events.push('translations');
      return translations.promise;
    },
    firebaseInitialize: () => {
      events.push('cloud services');
      return cloud.promise;
    },
    requestSignup: () => {
      events.push('sign-in');
      return signIn.promise;
    },
  });
  const done = createMain(steps)();
  await settle();
  expect(events).toEqual(['interface layer', 'translations']);
  translations.resolve();
  await settle();
  expect(events.slice(2)).toEqual(['keep splash', 'cloud services']);
  cloud.resolve();
  await settle();
  expect(events.slice(4)).toEqual(['sign-in']);
  signIn.resolve(true);
  await done;
  // The empty brackets are the missing user id: this sign-in override resolves true but never sets
  // one.
  expect(events.slice(5)).toEqual(['analytics ()', 'attribution ()', 'push', 'interface']);
});

it('does not wait for analytics to start', async () => {
  const { steps, events } = fakeSteps({
    // This promise never settles and analytics has no time limit, so an awaited analytics step
    // would hang the launch and the test.
    amplitudeInitialize: () => new Promise<void>(() => undefined),
  });
  await createMain(steps)();
  expect(events.at(-1)).toBe('interface');
});

it('builds no interface while the notification prompt is unanswered', async () => {
  const answer = deferred<boolean>();
  const { steps, events } = fakeSteps({ oneSignalInitialize: () => answer.promise });
  const done = createMain(steps)();
  await settle();
  expect(events).toContain('keep splash');
  expect(events).not.toContain('interface');
  // A declined prompt also leads to the interface; the launch waits for the answer but does not
  // use its value.
  answer.resolve(false);
  await done;
  expect(events.at(-1)).toBe('interface');
});

it('asks for push only once the tracking prompt is answered', async () => {
  const tracking = deferred<void>();
  const { steps, events } = fakeSteps({
    adjustInitialize: () => tracking.promise,
  });
  const done = createMain(steps)();
  await settle();
  expect(events).not.toContain('push');
  tracking.resolve();
  await done;
  expect(events.slice(-2)).toEqual(['push', 'interface']);
});

// Both rows end with an empty user id. The override does not record itself, which is why the
// expected list has no sign-in entry.
test.each([
  ['refused', async () => false],
  [
    'failed',
    async () => {
      throw new Error('connection refused');
    },
  ],
])(
  'a %s sign-in reaches the interface with no user id for the services',
  async (_, requestSignup) => {
    const { steps, events } = fakeSteps({ requestSignup });
    await createMain(steps)();
    expect(events).toEqual([
      'interface layer',
      'translations',
      'keep splash',
      'cloud services',
      'analytics ()',
      'attribution ()',
      'push',
      'interface',
    ]);
  },
);

it('logs a failed sign-in', async () => {
  const { steps } = fakeSteps({
    requestSignup: () => Promise.reject(new Error('time-out')),
  });
  await createMain(steps)();
  expect(logSpy).toHaveBeenCalledWith('start-up: sign-in failed:', new Error('time-out'));
});

test.each([
  ['cloud services', { firebaseInitialize: () => Promise.reject(new Error('no cloud')) }],
  ['attribution', { adjustInitialize: () => Promise.reject(new Error('prompt crashed')) }],
  ['push', { oneSignalInitialize: () => Promise.reject(new Error('prompt crashed')) }],
  ['analytics', { amplitudeInitialize: () => Promise.reject(new Error('bad key')) }],
  [
    'translations',
    {
      initTranslations: () => {
        // Thrown before any promise exists. `runStep` calls the step inside a `then` callback,
        // which turns the throw into a rejection it can log.
        throw new Error('sync throw');
      },
    },
  ],
])('a failing %s step is logged and the launch goes on', async (what, override) => {
  const { steps, events } = fakeSteps(override as Partial<StartupSteps>);
  await createMain(steps)();
  // Analytics is not awaited by the launch, so its failure may be logged only after `main` has
  // resolved.
  await settle();
  expect(events.at(-1)).toBe('interface');
  expect(logSpy).toHaveBeenCalledWith(`start-up: ${what} failed:`, expect.any(Error));
});

// These are the steps that have a limit. With translations at 10,000 ms, the launch is still
// waiting at 9,999 and goes on at 10,000.
test.each([
  ['translations', 'initTranslations', defaultLimits.translationsMs],
  ['cloud services', 'firebaseInitialize', defaultLimits.firebaseMs],
  ['sign-in', 'requestSignup', defaultLimits.signupMs],
] as const)('a %s step that never ends is given up after its limit', async (what, step, limit) => {
  jest.useFakeTimers();
  const { steps, events } = fakeSteps({ [step]: () => new Promise(() => undefined) });
  const done = createMain(steps)();
  // The async variant also runs promise callbacks, so the steps before the stuck one finish
  // without using any fake time and its timer starts at zero.
  await jest.advanceTimersByTimeAsync(limit - 1);
  expect(events).not.toContain('interface');
  await jest.advanceTimersByTimeAsync(1);
  await done;
  expect(events.at(-1)).toBe('interface');
  expect(logSpy).toHaveBeenCalledWith(
    `start-up: ${what} did not finish within ${limit} ms; going on without it`,
  );
});

it('gives the permission prompts all the time the user takes', async () => {
  jest.useFakeTimers();
  const answer = deferred<boolean>();
  const { steps, events } = fakeSteps({ oneSignalInitialize: () => answer.promise });
  const done = createMain(steps)();
  // Ten minutes is far beyond the 55 seconds that the three limits add up to, so a limit on this
  // step of that order would show.
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(events).not.toContain('interface');
  answer.resolve(true);
  await done;
  expect(events.at(-1)).toBe('interface');
});

// `prepareInterface` is called directly and not through `runStep`, so its error ends the launch
// early; the outer catch logs it and the promise still resolves.
it('never rejects, even when a step throws outside its guard', async () => {
  const { steps } = fakeSteps({
    prepareInterface: () => {
      throw new Error('no root');
    },
  });
  await expect(createMain(steps)()).resolves.toBeUndefined();
});

describe('the real launch', () => {
  it('holds the splash, registers the root at once and shows it at the end, with the session user id', async () => {
    const { registerRootComponent } = jest.requireMock('expo') as {
      registerRootComponent: jest.Mock;
    };
    const { Root, showInterface, loadInterface } = jest.requireMock('@/shell/Root') as {
      Root: unknown;
      showInterface: jest.Mock;
      loadInterface: jest.Mock;
    };
    const session = jest.requireMock('@/api/session') as {
      userId: string;
      requestSignup: jest.Mock;
    };

    // A launch calls `keepSplash` twice, first while preparing the interface and again as its own
    // step. The check below takes the first call, the one that must precede registration.
    const { keepSplash } = jest.requireMock('@/platform/splash/splash') as {
      keepSplash: jest.Mock;
    };

    expect(realSteps.userId()).toBe('');
    await main();
    expect(registerRootComponent).toHaveBeenCalledWith(Root);
    // held before the root can mount
    expect(keepSplash.mock.invocationCallOrder[0]).toBeLessThan(
      registerRootComponent.mock.invocationCallOrder[0]!,
    );
    expect(session.userId).toBe('42');
    // The step reads the id at call time; a value copied when `realSteps` was built would still be
    // empty.
    expect(realSteps.userId()).toBe('42');
    expect(showInterface).toHaveBeenCalledTimes(1);
    // The interface's code is loaded in a later task, once sign-in has gone out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loadInterface).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` comes from one counter shared by all mocks, so calls to different
    // mocks can be compared.
    expect(session.requestSignup.mock.invocationCallOrder[0]).toBeLessThan(
      loadInterface.mock.invocationCallOrder[0]!,
    );
  });
});
