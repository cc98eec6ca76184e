import { config } from '@/config';
import type { TranslationKey } from '@/i18n';
import type { MenuJson } from '@/models/menu';
import type { MenuImageName } from '@/resources/appImages';

/** The three pages on the web site, by path. */
export const websitePaths = {
  privacy: '/kivo/web/privacy-policy.html',
  terms: '/kivo/web/terms-of-use.html',
  support: '/kivo/web/support.html',
} as const;

/** An address on the web site: its origin (any trailing slash dropped) and the path. */
export function websiteUrl(origin: string, path: string): string {
  return origin.replace(/\/+$/, '') + path;
}

/**
 * A row as written here: a key the menu screen acts on, a title that is a translation key and an
 * icon that ships.
 */
type MenuRow = MenuJson & {
  key: 'clear' | 'url' | 'share' | 'rateUs';
  title: TranslationKey;
  icon: MenuImageName;
};

/**
 * The settings menu as one JSON text, rows in display order and members in their fixed order.
 * The web-site origin and the store link are build settings, filled in here.
 */
export function buildMenuText(websiteOrigin: string, storeLink: string): string {
  return JSON.stringify([
    {
      key: 'clear',
      icon: 'clear',
      title: 'Clear History',
      amplitudeEvent: 'settings_clear_history_tap',
    },
    {
      key: 'url',
      icon: 'privacy',
      title: 'Privacy Policy',
      url: websiteUrl(websiteOrigin, websitePaths.privacy),
      amplitudeEvent: 'settings_privacy_policy_tap',
    },
    {
      key: 'url',
      icon: 'term_of_use',
      title: 'Term of Use',
      url: websiteUrl(websiteOrigin, websitePaths.terms),
      amplitudeEvent: 'settings_terms_tap',
    },
    {
      key: 'url',
      icon: 'support',
      title: 'Support',
      url: websiteUrl(websiteOrigin, websitePaths.support),
      amplitudeEvent: 'settings_support_tap',
    },
    {
      key: 'share',
      icon: 'share',
      title: 'Share',
      url: storeLink,
      amplitudeEvent: 'settings_share_tap',
    },
    {
      key: 'rateUs',
      icon: 'rate_us',
      title: 'Rate Us',
      amplitudeEvent: 'settings_rate_us_tap',
    },
  ] satisfies MenuRow[]);
}

/** The app's menu table. */
export const menuText: string = buildMenuText(config.websiteOrigin, config.storeLink);
