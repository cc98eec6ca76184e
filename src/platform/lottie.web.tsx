import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps } from './lottie';
import { log } from './log';

export type { LottiePlayerProps } from './lottie';

/** Where the export serves the player's wasm (copied into public/ when the web build is made). */
export const PLAYER_WASM_URL = '/dotlottie-player.wasm';

interface CanvasPlayerProps {
  data: Record<string, unknown>;
}

function NoAnimation() {
  return null;
}

// The player is a large module that only the empty history list needs, so it is fetched the
// first time an animation is shown. A failed fetch leaves the box empty instead of throwing
// into the screen.
const CanvasPlayer = lazy(async (): Promise<{ default: ComponentType<CanvasPlayerProps> }> => {
  try {
    const player = await import('@lottiefiles/dotlottie-react');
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

export function LottiePlayer({ animation, style, testID }: LottiePlayerProps) {
  return (
    <View style={style} testID={testID}>
      <Suspense fallback={null}>
        <CanvasPlayer data={animation as Record<string, unknown>} />
      </Suspense>
    </View>
  );
}
