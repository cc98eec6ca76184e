/**
 * The app-wide appearance flags. The root sets both from the system appearance each time its
 * body renders, before any screen below it renders; nothing else writes them.
 * `isDark` picks colours, `isDarkAssets` picks the image folders.
 */
export let isDark = false;
export let isDarkAssets = false;

export function setBrightnessFlags(dark: boolean): void {
  isDark = dark;
  isDarkAssets = dark;
}
