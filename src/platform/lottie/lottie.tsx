/**
 * A looping vector animation (Lottie JSON). The implementations are `lottie.native.tsx`
 * (lottie-react-native) and `lottie.web.tsx` (the dotLottie player, loaded on first use); this
 * file only gives the shape the type checker sees.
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

export declare function LottiePlayer(props: LottiePlayerProps): ReactElement;
