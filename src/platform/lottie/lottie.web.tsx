import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { log } from '@/platform/log/log';

import type { LottieApi, LottiePlayerProps } from './lottie';

/** Where the export serves the player's wasm (copied into public/ when the web build is made). */
export const PLAYER_WASM_URL = '/dotlottie-player.wasm';

/** The part of the dotLottie module used here. */
export interface PlayerModule {
  setWasmUrl(url: string): void;
  DotLottieReact: ComponentType<{
    data: Record<string, unknown>;
    autoplay: boolean;
    loop: boolean;
    layout: { fit: 'contain'; align: [number, number] };
    style: { width: string; height: string };
  }>;
}

interface CanvasPlayerProps {
  data: Record<string, unknown>;
}

function NoAnimation() {
  return null;
}

/**
 * A player whose module is fetched by `load` the first time an animation is shown. A failed
 * fetch leaves the box empty instead of throwing into the screen.
 */
export function createLottiePlayer(load: () => Promise<PlayerModule>) {
  const CanvasPlayer = lazy(async (): Promise<{ default: ComponentType<CanvasPlayerProps> }> => {
    try {
      const player = await load();
      player.setWasmUrl(PLAYER_WASM_URL);
      const Player = player.DotLottieReact;
      return {
        default: ({ data }: CanvasPlayerProps) => (
          <Player
            data={data}
            autoplay
            loop
            layout={{ fit: 'contain', align: [0.5, 0.5] }}
            style={{ width: '100%', height: '100%' }}
          />
        ),
      };
    } catch (error) {
      log('animation player not loaded:', error instanceof Error ? error.message : String(error));
      return { default: NoAnimation };
    }
  });

  return function LottiePlayer({ animation, style, testID }: LottiePlayerProps) {
    return (
      <View style={style} testID={testID}>
        <Suspense fallback={null}>
          <CanvasPlayer data={animation as Record<string, unknown>} />
        </Suspense>
      </View>
    );
  };
}

// The player is a large module that only the empty history list needs: it is left out of the
// first bundle and fetched when the animation first shows.
export const LottiePlayer = createLottiePlayer(
  () => import('@lottiefiles/dotlottie-react') as unknown as Promise<PlayerModule>,
);

({ LottiePlayer }) satisfies LottieApi;
