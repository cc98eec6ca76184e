/*
 * Plays the animation at once and in a loop, scaled to fit whole inside the box that `style`
 * gives.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { LottieApi, LottiePlayerProps } from './lottie';

export function LottiePlayer({ animation, style, testID }: LottiePlayerProps) {
  return (
    <LottieView
      source={animation as AnimationObject}
      autoPlay
      loop
      resizeMode="contain"
      style={style}
      testID={testID}
    />
  );
}

({ LottiePlayer }) satisfies LottieApi;
