/*
 * A stateless icon button: the caller supplies the action, test ID and spacing, while the icon and
 * the translated screen-reader label are fixed here.
 */
import { Pressable, type PressableProps } from 'react-native';

import { translate } from '@/i18n';
import { AppImages } from '@/resources/appImages';

export interface BackButtonProps {
  onPress: () => void;
  testID: string;
  /** Each screen's bar spaces its button its own way. */
  style?: PressableProps['style'];
  /**
   * Widens the touch area beyond the 24 by 24 icon without changing the layout.
   */
  hitSlop?: PressableProps['hitSlop'];
}

/** The top bar's back arrow. */
export function BackButton({ onPress, testID, style, hitSlop }: BackButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={translate('common.back')}
      testID={testID}
      hitSlop={hitSlop}
      style={style}
    >
      {AppImages.getIconWithSvg('back', { width: 24, height: 24 })}
    </Pressable>
  );
}
