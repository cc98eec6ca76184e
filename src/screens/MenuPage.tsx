import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/shell/routes';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useEscapeToLeave, useFocusReturn } from '@/components/hooks/screenFocus';
import { useBanners, type BannerOptions } from '@/components/notices/SuccessBanner';
import { NoticeBar } from '@/components/notices/NoticeBar';
import { StorageNotice } from '@/components/notices/StorageNotice';
import { useLoad } from '@/components/hooks/useLoad';
import { clearHistories } from '@/history/historyStore';
import { offerUndo, UNDO_DURATION_MS } from '@/history/undo';
import { translate, translateFromData, type TranslationKey } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import { Menu } from '@/models/menu';
import { getPackageInfo } from '@/platform/deviceInfo/deviceInfo';
import { urlLauncher } from '@/platform/links/links';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { shareText } from '@/platform/share/share';
import { rateApp } from '@/platform/storeReview/storeReview';
import { config } from '@/config';
import { AppImages, hasSvgAsset, SvgImage } from '@/resources/appImages';
import { menuBackgroundName } from '@/resources/imageNames';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { menuText } from './menuTable';

/** The proportions of the header art (its viewBox, 360 by 210): it is scaled to the card's width. */
export const MENU_ART_ASPECT = 360 / 210;
const HEADER_MIN_HEIGHT = 210;

/** The key of the confirmation shown once the history is cleared. */
export const HISTORY_CLEANED = 'menu.historyCleaned';

/** How long "Link copied" stands. */
const LINK_COPIED_MS = 2000;

/** The text the share row hands to the share sheet. */
export function shareMessage(url: string | undefined): string {
  return 'Kivo Chat AI: ' + (url ?? '');
}

/** "v1.4.0 (27)"; before the package information arrives, "v ()". */
export function versionLine(version: string, buildNumber: string): string {
  return 'v' + version + ' (' + buildNumber + ')';
}

const noPackageInfo = { version: '', buildNumber: '' };

const readPackageInfo = () =>
  getPackageInfo().then(
    ({ version, buildNumber }) => ({ version, buildNumber }),
    (error: unknown) => {
      log('package info not read:', describeError(error));
      throw error;
    },
  );

/** The version and build number, asked for on each opening; empty until they arrive. */
function usePackageInfo(): { version: string; buildNumber: string } {
  return useLoad(readPackageInfo, { start: () => ({ value: noPackageInfo, status: 'loading' }) })
    .value;
}

/**
 * The header art, scaled to the card's width (so it is drawn here rather than at its own size);
 * nothing when the file is missing.
 */
function MenuArt() {
  const path = AppImages.getMenu(menuBackgroundName);
  if (!hasSvgAsset(path)) return null;
  return (
    <View style={styles.art} testID="menu-art">
      <SvgImage path={path} width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
    </View>
  );
}

/** The settings menu: header card, the rows of the built-in table and the version line. */
export function MenuPage({ navigation }: RootScreenProps<'MenuPage'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Each opening reads the table afresh; it is built in, so it always decodes.
  const menus = useMemo(() => Menu.decode(menuText), []);
  const { version, buildNumber } = usePackageInfo();
  const banners = useBanners();

  // Messages are translation keys, shown in the app's language.
  const showNotification = (message: TranslationKey, options?: BannerOptions) =>
    banners.show(translate(message), options);
  const [linkCopied, setLinkCopied] = useState(0);
  const showLinkCopied = () => setLinkCopied((count) => count + 1);
  const [clearFailed, setClearFailed] = useState(false);
  useEffect(() => {
    if (linkCopied === 0) return;
    const timer = setTimeout(() => setLinkCopied(0), LINK_COPIED_MS);
    return () => clearTimeout(timer);
  }, [linkCopied]);

  // Starts the row's work and returns at once; nothing here is awaited.
  const onRowTapped = (menu: Menu) => {
    getAnalytics().logEvent(menu.amplitudeEvent);
    switch (menu.key) {
      case 'clear':
        // Confirmed only once the device has cleared it; else the reason stands until a retry.
        setClearFailed(false);
        clearHistories().then(
          (removed) => {
            offerUndo('clear', removed);
            // One notice: the confirmation carries the Undo and stands as long as it does.
            showNotification(HISTORY_CLEANED, { durationMs: UNDO_DURATION_MS, undoKind: 'clear' });
          },
          (error: unknown) => {
            log('history: clear not written', describeError(error));
            setClearFailed(true);
          },
        );
        break;
      case 'url':
        urlLauncher(menu.url ?? '');
        break;
      case 'share':
        shareText(shareMessage(menu.url)).then(
          (outcome) => {
            if (outcome === 'copied') showLinkCopied();
          },
          (error: unknown) => log('share failed:', describeError(error)),
        );
        break;
      case 'rateUs':
        void rateApp(config.storeLink);
        break;
      default:
        break;
    }
  };

  const onBack = () => {
    getAnalytics().logEvent('settings_back');
    navigation.goBack();
  };
  useEscapeToLeave(navigation, onBack);
  useFocusReturn();

  const rowTitle = safeGoogleFont({ color: colors.menuRowTitle, fontSize: 16 });

  return (
    <View style={[styles.screen, { backgroundColor: colors.screenBackground }]} testID="menu-page">
      <ScreenHeader
        title={translate('menu.title')}
        titleTestID="menu-title"
        back={{ onPress: onBack, testID: 'menu-back' }}
      />

      <ScrollView
        role="main"
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        <View
          style={[styles.headerCard, { backgroundColor: colors.menuHeaderCard }]}
          testID="menu-header-card"
        >
          <MenuArt />
          <View style={styles.logo}>{AppImages.getLogoWithSvg('menu_logo')}</View>
        </View>

        <View style={[styles.rowBox, { backgroundColor: colors.menuRow }]}>
          {menus.map((menu, index) => {
            const title = translateFromData(menu.title);
            return (
              <Pressable
                key={`${menu.key}-${menu.icon}`}
                onPress={() => onRowTapped(menu)}
                accessibilityRole="button"
                accessibilityLabel={title}
                testID={`menu-row-${menu.icon}`}
                // A flat row: no splash or highlight when pressed.
                style={[
                  styles.row,
                  { backgroundColor: colors.menuRow },
                  index > 0 ? styles.rowGap : null,
                ]}
              >
                <View style={styles.rowStart}>
                  <View style={[styles.iconBox, { backgroundColor: colors.menuIconBox }]}>
                    {AppImages.getMenuWithSvgFromData(menu.icon, { width: 22, height: 22 })}
                  </View>
                  <Text style={[rowTitle, styles.rowTitle]} numberOfLines={1}>
                    {title}
                  </Text>
                </View>
                {AppImages.getMenuWithSvg('next', { width: 16, height: 16 })}
              </Pressable>
            );
          })}
        </View>

        {clearFailed ? (
          <StorageNotice text={translate('menu.clearFailed')} testID="clear-failed-notice" />
        ) : null}

        <Text style={[styles.version, { color: colors.bodyText }]} testID="menu-version">
          {versionLine(version, buildNumber)}
        </Text>
      </ScrollView>

      {banners.overlay}
      {linkCopied > 0 ? (
        <NoticeBar message={translate('menu.linkCopied')} testID="link-copied" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { padding: 16 },
  headerCard: {
    minHeight: HEADER_MIN_HEIGHT,
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  // On a wide window the art would push the rows below the fold: it is cut to a band instead.
  art: { width: '100%', aspectRatio: MENU_ART_ASPECT, maxHeight: 260 },
  logo: { position: 'absolute', top: 20, left: 20 },
  rowBox: { marginTop: 16, borderRadius: 16, paddingVertical: 8, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowGap: { marginTop: 4 },
  rowStart: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { marginLeft: 12, flexShrink: 1 },
  version: { marginTop: 16, textAlign: 'center' },
});
