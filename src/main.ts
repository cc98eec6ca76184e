import { fetchSampleCategoriesAhead } from '@/api/request';
import * as session from '@/api/session';
import { loadInterface, registerRoot, showInterface } from '@/shell/rootRegistration';
import { prepareHistoryStore } from '@/history/historyStore';
import { preloadScreensOfAddress } from '@/screens/later/laterFile';
import { initTranslations } from '@/i18n/translations';
import { adjustInitialize } from '@/integrations/adjust';
import { amplitudeInitialize } from '@/integrations/amplitude';
import { firebaseInitialize } from '@/integrations/firebase';
import { oneSignalInitialize } from '@/integrations/oneSignal';
import { log } from '@/platform/log/log';
import { keepSplash } from '@/platform/splash/splash';
import { startFontLoading } from '@/theme/fontLoading';

/** The launch, one call per step; `createMain` runs them in order. */
export interface StartupSteps {
  prepareInterface(): void;
  initTranslations(): Promise<void>;
  keepSplash(): void;
  firebaseInitialize(): Promise<void>;
  requestSignup(): Promise<boolean>;
  /** The session's user id after sign-in; empty when there is none. */
  userId(): string;
  amplitudeInitialize(userId: string): Promise<void>;
  adjustInitialize(userId: string): Promise<void>;
  oneSignalInitialize(): Promise<boolean>;
  showInterface(): void;
}

/**
 * Upper bounds for the steps that wait on no one but the machine, so that none of them can keep
 * the splash up for ever. The permission prompts have none: they wait for the user. Sign-in has
 * its own shorter transport time-out; this one only backs it up.
 */
export interface StartupLimits {
  translationsMs: number;
  firebaseMs: number;
  signupMs: number;
}

export const defaultLimits: StartupLimits = {
  translationsMs: 10_000,
  firebaseMs: 15_000,
  signupMs: 30_000,
};

const timedOut = Symbol('timed out');

/** Runs one step; a failure or an overrun is logged and start-up goes on without its result. */
async function runStep<T>(
  what: string,
  run: () => Promise<T>,
  limitMs?: number,
): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const running = Promise.resolve().then(run);
    if (limitMs === undefined) return await running;
    const ceiling = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), limitMs);
    });
    const result = await Promise.race([running, ceiling]);
    if (result !== timedOut) return result;
    log(`start-up: ${what} did not finish within ${limitMs} ms; going on without it`);
    running.catch((error: unknown) => log(`start-up: ${what} failed late:`, error));
    return undefined;
  } catch (error) {
    log(`start-up: ${what} failed:`, error);
    return undefined;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export function createMain(
  steps: StartupSteps,
  limits: StartupLimits = defaultLimits,
): () => Promise<void> {
  return async function main(): Promise<void> {
    try {
      steps.prepareInterface();
      await runStep('translations', () => steps.initTranslations(), limits.translationsMs);
      steps.keepSplash();
      await runStep('cloud services', () => steps.firebaseInitialize(), limits.firebaseMs);
      // A refusal and an error end alike: default session values, then the home screen.
      await runStep('sign-in', () => steps.requestSignup(), limits.signupMs);
      const userId = steps.userId();
      void runStep('analytics', () => steps.amplitudeInitialize(userId));
      await runStep('attribution', () => steps.adjustInitialize(userId));
      await runStep('push', () => steps.oneSignalInitialize());
      steps.showInterface();
    } catch (error) {
      log('start-up failed:', error);
    }
  };
}

/**
 * On phones the native side mounts the registered root as soon as the bundle has run, and a
 * root that mounts (even empty) hides an unheld splash. So the hold comes first; the later
 * keep step then finds the splash already held.
 */
function prepareInterface(): void {
  keepSplash();
  registerRoot();
  // Reads the stored history while sign-in runs, so the first conversation's local tag can be
  // checked against every stored id and the first save does not pay the cold decode.
  void prepareHistoryStore();
  // The faces load while translations and sign-in run, not after the interface is built; so
  // does the code of a screen the page's address opens.
  void startFontLoading();
  preloadScreensOfAddress();
  // The interface's code runs in the next task: after the steps up to sign-in (each waits only
  // on promises) have sent the sign-in, and while its answer travels.
  setTimeout(loadInterface, 0);
}

export const realSteps: StartupSteps = {
  prepareInterface,
  initTranslations: () => initTranslations(),
  keepSplash,
  firebaseInitialize,
  requestSignup: () => session.requestSignup(),
  userId: () => session.userId,
  amplitudeInitialize,
  adjustInitialize,
  oneSignalInitialize,
  showInterface: () => {
    // The first screen (home or onboarding) shows the example questions: asked for now, their
    // answer travels while the interface is built instead of after it.
    fetchSampleCategoriesAhead();
    showInterface();
  },
};

/** The app's entry point: the whole launch, in order, then the interface. */
export const main = createMain(realSteps);
