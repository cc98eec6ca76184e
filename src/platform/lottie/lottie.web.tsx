import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

import type { LottieApi, LottiePlayerProps } from './lottie';

/** The part of lottie-web's light canvas player used here. */
export interface PlayerModule {
  loadAnimation(params: {
    container: Element;
    renderer: 'canvas';
    loop: boolean;
    autoplay: boolean;
    animationData: object;
    rendererSettings: { preserveAspectRatio: string };
  }): { destroy(): void };
}

/**
 * A player whose module is fetched by `load` the first time an animation is shown; it draws
 * into a canvas inside the box, fitted and centred. lottie-web's light build evaluates no
 * strings and needs no wasm, so the page's Content-Security-Policy can refuse `eval` outright.
 * A failed fetch leaves the box empty instead of throwing into the screen.
 */
export function createLottiePlayer(load: () => Promise<PlayerModule>) {
  let module: Promise<PlayerModule | null> | undefined;
  const player = () =>
    (module ??= load().catch((error: unknown) => {
      log('animation player not loaded:', describeError(error));
      return null;
    }));

  return function LottiePlayer({ animation, style, testID }: LottiePlayerProps) {
    const [surface, setSurface] = useState<HTMLElement | null>(null);
    const shown = useRef(animation);
    shown.current = animation;

    useEffect(() => {
      if (!surface) return;
      let playing: { destroy(): void } | undefined;
      let gone = false;
      void player().then((lottie) => {
        if (gone || !lottie) return;
        playing = lottie.loadAnimation({
          container: surface,
          renderer: 'canvas',
          loop: true,
          autoplay: true,
          animationData: shown.current,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      });
      return () => {
        gone = true;
        playing?.destroy();
      };
    }, [surface, animation]);

    return (
      <View style={style} testID={testID}>
        <View
          // On the web a View is a div: the player draws into it.
          ref={(node) => setSurface(node as unknown as HTMLElement | null)}
          style={styles.surface}
        />
      </View>
    );
  };
}

const styles = StyleSheet.create({ surface: { width: '100%', height: '100%' } });

// The player is a module that only the empty history list needs: it is left out of the first
// bundle and fetched when the animation first shows.
export const LottiePlayer = createLottiePlayer(() =>
  import('lottie-web/build/player/lottie_light_canvas').then(
    (loaded) => loaded.default as unknown as PlayerModule,
  ),
);

({ LottiePlayer }) satisfies LottieApi;
