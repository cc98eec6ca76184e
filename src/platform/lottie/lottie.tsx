/**
 * A looping vector animation (Lottie JSON). The implementations are `lottie.native.tsx`
 * (lottie-react-native) and `lottie.web.tsx` (lottie-web's light canvas player, loaded on first
 * use); plain Node runs draw nothing, and this file's player renders nothing.
 */
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottiePlayerProps {
  /** The parsed animation document. */
  animation: object;
  /** The box the animation is fitted into, keeping its proportions. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface LottieApi {
  LottiePlayer(props: LottiePlayerProps): ReactElement | null;
}

export function LottiePlayer(_props: LottiePlayerProps): ReactElement | null {
  return null;
}

({ LottiePlayer }) satisfies LottieApi;
