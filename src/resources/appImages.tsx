import { createElement, type ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { isDarkAssets } from '@/theme/brightness';

import { svgAssets, type SvgNames } from './assetRegistry';

export interface SvgImageProps {
  /**
   * Box width; the picture keeps its own size when neither width nor height is given. A share
   * of the parent ("100%") lets a picture fill a box whose size comes from the layout.
   */
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  /** How the picture fills a box of other proportions (SVG's own rule; "xMidYMid meet" unless given). */
  preserveAspectRatio?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const failedPaths = new Set<string>();

/**
 * Draws the SVG asset at `path` at its own size, or fitted whole and centred into the box it is
 * given (the picture's viewBox is kept, so it is contained and clipped). A path without a file
 * draws nothing: an empty box of the given size, or no element at all.
 */
export function SvgImage({
  path,
  width,
  height,
  style,
  testID,
  accessibilityLabel,
  preserveAspectRatio,
}: SvgImageProps & { path: string }) {
  const Picture = loadPicture(path);
  if (!Picture) {
    if (width === undefined && height === undefined) return null;
    return <View style={[{ width, height }, style]} testID={testID} />;
  }
  // Only given sizes are passed on: an explicit undefined would override the file's own size.
  const sizing: Pick<SvgImageProps, 'width' | 'height' | 'preserveAspectRatio'> = {};
  if (width !== undefined) sizing.width = width;
  if (height !== undefined) sizing.height = height;
  if (preserveAspectRatio !== undefined) sizing.preserveAspectRatio = preserveAspectRatio;
  // The component comes from the bundle's module table, it is not made here.
  return createElement(Picture, { ...sizing, style, testID, accessibilityLabel });
}

function loadPicture(path: string) {
  const loader = Object.prototype.hasOwnProperty.call(svgAssets, path)
    ? svgAssets[path]
    : undefined;
  if (!loader) return undefined;
  try {
    return loader().default;
  } catch (error) {
    // A broken file must not take its screen down; say so once.
    if (!failedPaths.has(path)) {
      failedPaths.add(path);
      log('image not loaded:', path, describeError(error));
    }
    return undefined;
  }
}

/** True when the app ships a file at `path`. */
export function hasSvgAsset(path: string): boolean {
  return Object.prototype.hasOwnProperty.call(svgAssets, path);
}

/** Names of the pictures drawn in both appearances, by kind, as the registry lists them. */
export type IconName = SvgNames['icons'];
export type LogoName = SvgNames['logo'];
export type MenuImageName = SvgNames['menu'];
export type OnBoardingImageName = SvgNames['onboarding'];
export type TaskImageName = SvgNames['tasks'];

/** A picture's file name: its name with ".svg". */
type SvgFile<Name extends string> = `${Name}.svg`;

// The variant folder is read at every call, so a change of appearance shows in the next drawing.
const variant = (): 'dark' | 'light' => (isDarkAssets ? 'dark' : 'light');
const themed = (kind: string, name: string): string => `assets/${kind}/${variant()}/${name}`;
const element = (path: string, props?: SvgImageProps): ReactElement => (
  <SvgImage path={path} {...props} />
);

/**
 * Image paths and SVG image elements by kind and name, in the variant of the appearance. A name
 * written in code is checked against the shipped files; a name that arrives as data (a category
 * of the backend's catalogue, a row of the menu table) goes through a `…FromData` form, which
 * takes any text and draws nothing for a name without a file.
 */
export const AppImages = {
  getIcon: (name: SvgFile<IconName>): string => themed('icons', name),
  getLogo: (name: SvgFile<LogoName>): string => themed('logo', name),
  getMenu: (name: SvgFile<MenuImageName>): string => themed('menu', name),
  getOnBoarding: (name: SvgFile<OnBoardingImageName>): string => themed('onboarding', name),
  getTask: (name: SvgFile<TaskImageName>): string => `assets/tasks/${name}`,

  getIconWithSvg: (name: IconName, props?: SvgImageProps): ReactElement =>
    element(AppImages.getIcon(`${name}.svg`), props),
  getLogoWithSvg: (name: LogoName, props?: SvgImageProps): ReactElement =>
    element(AppImages.getLogo(`${name}.svg`), props),
  getMenuWithSvg: (name: MenuImageName, props?: SvgImageProps): ReactElement =>
    element(AppImages.getMenu(`${name}.svg`), props),
  getOnBoardingWithSvg: (name: OnBoardingImageName, props?: SvgImageProps): ReactElement =>
    element(AppImages.getOnBoarding(`${name}.svg`), props),
  getTaskWithSvg: (name: TaskImageName, props?: SvgImageProps): ReactElement =>
    element(AppImages.getTask(`${name}.svg`), props),

  getMenuWithSvgFromData: (name: string, props?: SvgImageProps): ReactElement =>
    element(themed('menu', `${name}.svg`), props),
  getTaskWithSvgFromData: (name: string, props?: SvgImageProps): ReactElement =>
    element(`assets/tasks/${name}.svg`, props),
} as const;
