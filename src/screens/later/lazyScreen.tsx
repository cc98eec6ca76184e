import { useEffect, useState, type ComponentType } from 'react';

import { translate } from '@/i18n';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

import { ScreenProblem } from '@/components/notices/ScreenProblem';

function NotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <ScreenProblem
      reason={translate('common.screenNotLoaded')}
      action={translate('common.tryAgain')}
      onAction={onRetry}
      testID="screen-not-loaded"
    />
  );
}

/**
 * A screen whose code is fetched the first time it is drawn (or when `preload` is called), so
 * that the first paint does not wait for code it does not show. Nothing is drawn while the
 * code arrives; on a loopback or a warm cache that is one frame. A fetch that fails shows why,
 * with a control that fetches again.
 *
 * No Suspense: after showing a fallback React holds the content back for about 300 ms, which
 * a screen opened directly by its address would wait out every time.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Forgotten, so the next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function LazyScreen(props: P) {
    const [shown, setShown] = useState<{ Screen?: ComponentType<P>; failed?: boolean }>(() => ({
      Screen: loaded,
    }));
    const waiting = shown.Screen === undefined && !shown.failed;
    useEffect(() => {
      if (!waiting) return;
      let open = true;
      start().then(
        (Screen) => {
          if (open) setShown({ Screen });
        },
        (error: unknown) => {
          log('screen code not loaded:', describeError(error));
          if (open) setShown({ failed: true });
        },
      );
      return () => {
        open = false;
      };
    }, [waiting]);
    if (shown.Screen) return <shown.Screen {...props} />;
    if (shown.failed) return <NotLoaded onRetry={() => setShown({})} />;
    return null;
  }
  return Object.assign(LazyScreen, { preload: start });
}
