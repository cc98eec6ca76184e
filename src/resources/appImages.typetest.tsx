// Checked by `npm run typecheck`, never run: every `@ts-expect-error` line must stay an error,
// so picture names cannot quietly widen back to any string.
import { AppImages } from './appImages';

export function namesWrittenInCode(nameFromData: string) {
  AppImages.getIcon('back.svg');
  AppImages.getMenu('menu_bg.svg');

  // @ts-expect-error a path getter takes the file name, with ".svg"
  AppImages.getIcon('back');

  return [
    AppImages.getIconWithSvg('back'),
    AppImages.getLogoWithSvg('large_logo'),
    AppImages.getMenuWithSvg('next'),
    AppImages.getOnBoardingWithSvg('1'),
    AppImages.getTaskWithSvg('coding'),
    AppImages.getMenuWithSvgFromData(nameFromData),
    AppImages.getTaskWithSvgFromData(nameFromData),

    // @ts-expect-error a misspelt icon name
    AppImages.getIconWithSvg('typo'),
    // @ts-expect-error a name takes no ".svg"
    AppImages.getIconWithSvg('back.svg'),
    // @ts-expect-error an icon is not a logo
    AppImages.getLogoWithSvg('back'),
    // @ts-expect-error shipped in the light variant only, so it is reached by its path
    AppImages.getMenuWithSvg('checkNoCircle'),
    // @ts-expect-error a name from data goes through getTaskWithSvgFromData
    AppImages.getTaskWithSvg(nameFromData),
  ];
}
