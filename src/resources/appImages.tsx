import { createElement, type ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '@/platform/log/log';
import { isDarkAssets } from '@/theme/brightness';

import { svgAssets } from './assetRegistry';

export interface SvgImageProps {
  /** Box width; the picture keeps its own size when neither width nor height is given. */
  width?: number;
  height?: number;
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
}: SvgImageProps & { path: string }) {
  const Picture = loadPicture(path);
  if (!Picture) {
    if (width === undefined && height === undefined) return null;
    return <View style={[{ width, height }, style]} testID={testID} />;
  }
  // Only given sizes are passed on: an explicit undefined would override the file's own size.
  const sizing: { width?: number; height?: number } = {};
  if (width !== undefined) sizing.width = width;
  if (height !== undefined) sizing.height = height;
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
      log('image not loaded:', path, error instanceof Error ? error.message : String(error));
    }
    return undefined;
  }
}

/** True when the app ships a file at `path`. */
export function hasSvgAsset(path: string): boolean {
  return Object.prototype.hasOwnProperty.call(svgAssets, path);
}

// The variant folder is read at every call, so a change of appearance shows in the next drawing.
const variant = (): 'dark' | 'light' => (isDarkAssets ? 'dark' : 'light');
const themed = (kind: string, name: string): string => `assets/${kind}/${variant()}/${name}`;
const element = (path: string, props?: SvgImageProps): ReactElement => (
  <SvgImage path={path} {...props} />
);

/** Image paths and SVG image elements by kind and name, in the variant of the appearance. */
export const AppImages = {
  getIcon: (name: string): string => themed('icons', name),
  getLogo: (name: string): string => themed('logo', name),
  getMenu: (name: string): string => themed('menu', name),
  getOnBoarding: (name: string): string => themed('onboarding', name),
  getTask: (name: string): string => `assets/tasks/${name}`,

  getIconWithSvg: (name: string, props?: SvgImageProps): ReactElement =>
    element(AppImages.getIcon(`${name}.svg`), props),
  getLogoWithSvg: (name: string, props?: SvgImageProps): ReactElement =>
    element(AppImages.getLogo(`${name}.svg`), props),
  getMenuWithSvg: (name: string, props?: SvgImageProps): ReactElement =>
    element(AppImages.getMenu(`${name}.svg`), props),
  getOnBoardingWithSvg: (name: string, props?: SvgImageProps): ReactElement =>
    element(AppImages.getOnBoarding(`${name}.svg`), props),
  getTaskWithSvg: (name: string, props?: SvgImageProps): ReactElement =>
    element(AppImages.getTask(`${name}.svg`), props),
} as const;
