import { TASK_ICONS } from '@kivo/protocol';

import type {
  IconName,
  LogoName,
  MenuImageName,
  OnBoardingImageName,
  TaskImageName,
} from './appImages';
import type { SvgAssetPath } from './assetRegistry';

/** The image names the screens ask `AppImages` for, by kind (without ".svg"). */
export const iconNames = [
  'back',
  'send',
  'share',
  'mute',
  'unmute',
  'chat_logo',
  'copy',
  'delete',
  'share_button',
  'user',
  'assistant',
  'menu',
  'task',
  'chat',
  'history',
  'task_selected',
  'chat_selected',
  'history_selected',
] as const satisfies readonly IconName[];

export const logoNames = [
  'logo',
  'large_logo',
  'logo_without_dots',
  'menu_logo',
] as const satisfies readonly LogoName[];

/** Menu art: the header picture is asked for by path, the rest as SVG elements. */
export const menuBackgroundName = 'menu_bg.svg' satisfies `${MenuImageName}.svg`;
export const menuNames = [
  'next',
  'clear',
  'privacy',
  'term_of_use',
  'support',
  'share',
  'rate_us',
] as const satisfies readonly MenuImageName[];

export const onBoardingNames = ['1', '2', '3'] as const satisfies readonly OnBoardingImageName[];

/** The icons a task category may name; each must be a picture the app ships. */
export const taskIconNames = TASK_ICONS satisfies readonly TaskImageName[];

/** The confirmation banner's check mark: one fixed picture, light in both appearances. */
export const checkMarkPath = 'assets/menu/light/checkNoCircle.svg' satisfies SvgAssetPath;
