import { describeError } from '@/platform/log/describeError';
import { log as debugLog } from '@/platform/log/log';
import * as platformShare from '@/platform/share/share';
import type { CaptureTarget, ShareAdapter } from '@/platform/share/share';
import { delay as platformDelay } from '@/platform/timer/timer';

/** Lets the last drawing reach the screen before it is captured. */
export const CAPTURE_DELAY_MS = 20;

export interface SnapshotShareDependencies {
  share: Pick<ShareAdapter, 'captureView' | 'shareImage'>;
  delay(ms: number): Promise<unknown>;
  log(...parts: unknown[]): void;
}

/**
 * Captures a view and shares it as an image. Resolves true once the share sheet call returned,
 * false when anything failed; it never rejects. A failure is one line on the debug console and
 * nothing for the user.
 */
export type ShareSnapshot = (view: CaptureTarget) => Promise<boolean>;

/**
 * A share flow of its own. Shares run one after another: every share writes the same file, so
 * a second one waits until the first has handed its image over.
 */
export function createSnapshotShare(deps: SnapshotShareDependencies): ShareSnapshot {
  let last: Promise<unknown> = Promise.resolve();

  async function once(view: CaptureTarget): Promise<boolean> {
    try {
      await deps.delay(CAPTURE_DELAY_MS);
      const image = await deps.share.captureView(view);
      deps.log('capture image');
      if (image === undefined) throw new Error('the message area is not on screen');
      await deps.share.shareImage(image);
      return true;
    } catch (error) {
      deps.log(`share failed: ${describeError(error)}`);
      return false;
    }
  }

  return (view) => {
    const run = last.then(() => once(view));
    last = run;
    return run;
  };
}

/** The app's share flow, used by every screen that shares a conversation. */
export const shareSnapshot: ShareSnapshot = createSnapshotShare({
  share: platformShare,
  delay: (ms) => platformDelay(ms),
  log: debugLog,
});
