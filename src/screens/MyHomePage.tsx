import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/shell/routes';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useDrawnOnceShown } from '@/components/hooks/screenFocus';
import { translate, type TranslationKey } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import { AppImages, type IconName, type LogoName } from '@/resources/appImages';
import type { Palette } from '@/theme/colors';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { ChatPage } from './ChatPage';
import { HistoryPage, TaskPage } from './later';

/** The tab pages, by tab index. */
const _widgetOptions: readonly ComponentType[] = [TaskPage, ChatPage, HistoryPage];

/** A header title: a translated text, or a logo image. */
type Title = { text: TranslationKey } | { logo: LogoName };

/** The header title of each tab: the chat tab shows the logo instead of a text. */
export const titles: readonly Title[] = [
  { text: 'tasks.title' },
  { logo: 'logo' },
  { text: 'history.title' },
];

/** Logged on every tap of a tab tile, by tab index. */
export const amplitudeBottomEvents = [
  'main_tab_tasks_tap',
  'main_tab_chat_tap',
  'main_tab_history_tap',
] as const;

/** Logged when the menu is opened, by the index of the tab it was opened from. */
export const amplitudeMenuEvents = ['tasks_menu_tap', 'main_menu_tap', 'history_menu_tap'] as const;

/** The tabs in bar order: icon name, label key and a stable test id. */
const tabs = [
  { icon: 'task', label: 'bottomNavigationBar.task', testID: 'tab-task' },
  { icon: 'chat', label: 'bottomNavigationBar.chat', testID: 'tab-chat' },
  { icon: 'history', label: 'bottomNavigationBar.history', testID: 'tab-history' },
] as const;
type TabIcon = (typeof tabs)[number]['icon'];

/** The tab shown when the screen is created. */
export const INITIAL_TAB = 1;

export const TILE_HEIGHT = 56;
const TILE_MARGIN = 30;

// Drawn at each render, so the title follows a change of appearance like the rest of the screen.
function buildTitle(title: Title, colors: Palette): ReactElement {
  if ('logo' in title) {
    // The logo stands for the screen's title: a heading with the app's name.
    return (
      <View
        accessible
        role="heading"
        aria-level={1}
        aria-label={translate('conversation.kivoChat')}
      >
        {AppImages.getLogoWithSvg(title.logo, { testID: 'home-title-logo' })}
      </View>
    );
  }
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={safeGoogleFont({ color: colors.titleText, fontFamily: 'Viga', fontSize: 22 })}
      testID="home-title-text"
    >
      {translate(title.text)}
    </Text>
  );
}

/** The state of the home screen: which tab is shown, and what a tap on a tile does. */
function useMyHomePageState() {
  const [selectedIndex, setSelectedIndex] = useState(INITIAL_TAB);

  // A tap on the tab already shown logs again and changes nothing else.
  const onItemTapped = (index: number) => {
    getAnalytics().logEvent(amplitudeBottomEvents[index]!);
    setSelectedIndex(index);
  };

  return { selectedIndex, onItemTapped };
}

/** The home screen: a header with the tab's title and the menu button, the tab page, the tabs. */
export function MyHomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { selectedIndex, onItemTapped } = useMyHomePageState();
  const drawn = useDrawnOnceShown();

  const getImage = (index: number, name: TabIcon): IconName =>
    index === selectedIndex ? `${name}_selected` : name;
  const getItemColor = (index: number) =>
    index === selectedIndex ? colors.tabSelectedLabel : colors.tabLabel;
  const getBgColor = (index: number) =>
    index === selectedIndex ? colors.tabSelectedTile : 'transparent';

  const buildIcon = (name: TabIcon, label: TranslationKey, index: number, testID: string) => {
    const text = translate(label);
    return (
      <Pressable
        key={name}
        onPress={() => onItemTapped(index)}
        // aria-selected rather than accessibilityState: the web build reads only the former.
        role="tab"
        aria-label={text}
        aria-selected={index === selectedIndex}
        testID={testID}
        style={({ pressed }) => [
          styles.tile,
          { backgroundColor: getBgColor(index) },
          pressed ? styles.pressed : null,
        ]}
      >
        {AppImages.getIconWithSvg(getImage(index, name), { width: 24, height: 24 })}
        <Text
          numberOfLines={1}
          style={[
            safeGoogleFont({ color: getItemColor(index), fontSize: 12, fontWeight: '500' }),
            styles.label,
          ]}
        >
          {text}
        </Text>
      </Pressable>
    );
  };

  const openMenu = () => {
    getAnalytics().logEvent(amplitudeMenuEvents[selectedIndex]!);
    navigation.push('MenuPage');
  };

  if (!drawn) {
    return <View style={[styles.screen, { backgroundColor: colors.screenBackground }]} />;
  }

  // Only the shown page exists; the key makes a newly selected tab start from scratch.
  const Page = _widgetOptions[selectedIndex]!;

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="my-home-page"
    >
      <ScreenHeader
        align="start"
        title={
          <View style={styles.titleSlot} testID="home-title">
            {buildTitle(titles[selectedIndex]!, colors)}
          </View>
        }
        actions={
          <Pressable
            onPress={openMenu}
            accessibilityRole="button"
            accessibilityLabel={translate('menu.title')}
            testID="home-menu-button"
            style={styles.menuButton}
          >
            {AppImages.getIconWithSvg('menu')}
          </Pressable>
        }
      />

      <View style={styles.body} role="main">
        <Page key={selectedIndex} />
      </View>

      <View
        style={[
          styles.bottomBar,
          { backgroundColor: colors.headerBackground, paddingBottom: 8 + insets.bottom },
        ]}
        role="tablist"
        aria-label={translate('home.tabs')}
      >
        {tabs.map((tab, index) => (
          <View key={tab.icon} style={styles.item}>
            <View style={styles.tileMargin} />
            {buildIcon(tab.icon, tab.label, index, tab.testID)}
            <View style={styles.tileMargin} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleSlot: { width: 140, marginLeft: 15, alignItems: 'flex-start', justifyContent: 'center' },
  menuButton: { marginRight: 10, padding: 4 },
  body: { flex: 1, justifyContent: 'center' },
  bottomBar: {
    flexDirection: 'row',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingTop: 8,
  },
  // The tile fills its third of the bar but for a margin of 30 each side; on a narrow screen
  // the margins give way (down to 4) before a long label would be cut.
  item: { flex: 1, flexDirection: 'row' },
  tileMargin: { width: TILE_MARGIN, minWidth: 4, flexShrink: 1 },
  tile: {
    height: TILE_HEIGHT,
    flexGrow: 1,
    flexShrink: 0,
    paddingHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 5 },
  pressed: { opacity: 0.7 },
});
