import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RootScreenProps, RootStackParamList } from '@/shell/routes';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { coveredScreensShow } from '@/platform/coveredScreens/coveredScreens';
import { AppImages } from '@/resources/appImages';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { MyHomePage } from './MyHomePage';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setTranslationsForTests,
} from '@testing/seams';

// Each tab page is a stand-in that counts how often it was created.
const mockCreated = { task: 0, chat: 0, history: 0 };
function mockTab(name: keyof typeof mockCreated) {
  return function TabStandIn() {
    const { Text: MockText } = jest.requireActual('react-native');
    const { useState: useMockState } = jest.requireActual('react');
    // A lazy state initializer runs once per mount and not on later renders, so redrawing the page
    // leaves the count as it was.
    useMockState(() => (mockCreated[name] += 1));
    return <MockText testID={`${name}-page`}>{name}</MockText>;
  };
}
jest.mock('./TaskPage', () => ({ TaskPage: mockTab('task') }));
jest.mock('./ChatPage', () => ({ ChatPage: mockTab('chat') }));
jest.mock('./HistoryPage', () => ({ HistoryPage: mockTab('history') }));

const Stack = createNativeStackNavigator<RootStackParamList>();

function MenuStandIn({ navigation }: RootScreenProps<'MenuPage'>) {
  return (
    <Pressable testID="menu-stand-in" onPress={() => navigation.goBack()}>
      <Text>menu</Text>
    </Pressable>
  );
}

// As a link to another screen opens the app: the home screen under the one asked for.
const underMenu = { routes: [{ name: 'MyHomePage' as const }, { name: 'MenuPage' as const }] };

/**
 * `initialState` counts only when the container mounts. Rerendering with another `dark` value
 * therefore changes the colours but keeps the current route and selected tab.
 */
function Frame({ dark, opened }: { dark: boolean; opened?: typeof underMenu }) {
  return (
    <ThemeContext.Provider value={themeFor(dark)}>
      <NavigationContainer ref={navigation} initialState={opened}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="MyHomePage" component={MyHomePage} />
          <Stack.Screen name="MenuPage" component={MenuStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeContext.Provider>
  );
}

/**
 * Lets a test read the current route from outside the tree. `Frame` names it above this line,
 * which works because it is read only when `Frame` renders.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
let analytics: RecordingAnalytics;
let icons: jest.SpyInstance;

async function renderHome({
  dark = false,
  opened,
}: { dark?: boolean; opened?: typeof underMenu } = {}) {
  render(<Frame dark={dark} opened={opened} />);
  // Lets promise callbacks and the state updates they cause settle inside `act` before the test
  // looks at the screen.
  await act(async () => undefined);
}

/**
 * Styles arrive as nested arrays; flattening merges them so that later entries win, as they do on
 * screen.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
/** The icon names asked for in the latest drawing of the bar. */
const lastIcons = () =>
  icons.mock.calls
    .map(([name]) => name as string)
    .filter((name) => name !== 'menu')
    .slice(-3);
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  mockCreated.task = mockCreated.chat = mockCreated.history = 0;
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  // Each tab's label differs from its title ("Jobs" and "All jobs"), so an exact text lookup finds
  // just one of them.
  setTranslationsForTests('en', {
    bottomNavigationBar: { task: 'Jobs', chat: 'Talk', history: 'Past' },
    tasks: { title: 'All jobs' },
    history: { title: 'Past talks' },
    menu: { title: 'Settings' },
  });
  // The spy still calls the real method, so icons are drawn as usual. Its calls pile up over
  // renders, which is why `lastIcons` drops the menu icon and keeps the final three.
  icons = jest.spyOn(AppImages, 'getIconWithSvg');
});

afterEach(() => {
  icons.mockRestore();
  setAnalyticsForTests(undefined);
  resetTranslationsForTests();
});

test('a fresh home screen shows the chat tab: green tile, selected icon, logo in the header', async () => {
  await renderHome();
  expect(screen.getByTestId('chat-page')).toBeTruthy();
  expect(screen.queryByTestId('task-page')).toBeNull();
  expect(screen.queryByTestId('history-page')).toBeNull();
  expect(styleOf('tab-chat').backgroundColor).toBe('#6DD37A');
  expect(styleOf('tab-task').backgroundColor).toBe('transparent');
  expect(lastIcons()).toEqual(['task', 'chat_selected', 'history']);
  expect(screen.getByTestId('home-title-logo')).toBeTruthy();
  expect(screen.queryByTestId('home-title-text')).toBeNull();
  // Showing the initial tab is not a tap, so nothing may be logged yet.
  expect(analytics.names()).toEqual([]);
});

test.each([
  [
    'tab-history',
    'main_tab_history_tap',
    'history-page',
    'Past talks',
    ['task', 'chat', 'history_selected'],
  ],
  ['tab-task', 'main_tab_tasks_tap', 'task-page', 'All jobs', ['task_selected', 'chat', 'history']],
])('tapping %s logs %s and shows its page and title', async (tile, event, page, title, shown) => {
  await renderHome();
  tap(tile);
  expect(analytics.names()).toEqual([event]);
  expect(analytics.events[0]!.properties).toBeUndefined();
  expect(screen.getByTestId(page)).toBeTruthy();
  expect(screen.queryByTestId('chat-page')).toBeNull();
  expect(screen.getByTestId('home-title-text')).toHaveTextContent(title);
  expect(lastIcons()).toEqual(shown);
  expect(styleOf(tile).backgroundColor).toBe('#6DD37A');
  expect(styleOf('tab-chat').backgroundColor).toBe('transparent');
});

test('opened under another screen, it is drawn there only where a covered screen can show', async () => {
  await renderHome({ opened: underMenu });
  expect(screen.getByTestId('menu-stand-in')).toBeTruthy();
  // A phone's swipe back shows the screen below; a web page never does before going back.
  expect(screen.queryAllByTestId('chat-page', { includeHiddenElements: true })).toHaveLength(
    coveredScreensShow ? 1 : 0,
  );
  tap('menu-stand-in');
  await act(async () => undefined);
  expect(screen.getByTestId('chat-page')).toBeTruthy();
  expect(screen.getByTestId('tab-chat')).toBeTruthy();
  // One creation in total on either platform: a page already drawn under the menu is kept when
  // uncovered, and one held back is first created then.
  expect(mockCreated.chat).toBe(1);
});

test('tapping the tab already shown logs again and leaves its page alone', async () => {
  await renderHome();
  tap('tab-chat');
  tap('tab-chat');
  expect(analytics.names()).toEqual(['main_tab_chat_tap', 'main_tab_chat_tap']);
  // Selecting the same index leaves the page's key unchanged, so the count stays at the one from
  // opening.
  expect(mockCreated.chat).toBe(1);
});

test('leaving the history tab and coming back creates the history page anew', async () => {
  await renderHome();
  tap('tab-history');
  tap('tab-chat');
  expect(screen.queryByTestId('history-page')).toBeNull();
  tap('tab-history');
  // Opening creates chat (1), then the taps create history (1), chat (2) and history (2); the
  // tasks page is never mounted.
  expect(mockCreated).toEqual({ task: 0, chat: 2, history: 2 });
});

test.each([
  ['the chat tab', 'main_menu_tap', null],
  ['the tasks tab', 'tasks_menu_tap', 'tab-task'],
  ['the history tab', 'history_menu_tap', 'tab-history'],
])(
  'the menu opened from %s logs %s and returns to the home screen as it was',
  async (_, event, tile) => {
    await renderHome();
    if (tile) tap(tile);
    // Drops the event of the tile tap, so the menu's own event is the only one left to compare.
    analytics.clear();
    tap('home-menu-button');
    await act(async () => undefined);
    expect(analytics.names()).toEqual([event]);
    expect(navigation.getCurrentRoute()?.name).toBe('MenuPage');
    tap('menu-stand-in');
    await act(async () => undefined);
    expect(navigation.getCurrentRoute()?.name).toBe('MyHomePage');
    const page = tile ? tile.replace('tab-', '') : 'chat';
    expect(screen.getByTestId(`${page}-page`)).toBeTruthy();
    // Pushing the menu keeps the home screen mounted beneath it, so going back reveals the same
    // page. With a null tile the page is the initial one, chat.
    expect(mockCreated[page as keyof typeof mockCreated]).toBe(1);
  },
);

test.each([
  [
    'dark',
    true,
    { title: '#76EA88', selected: '#000000', other: '#9BA1B3', bar: '#000000', screen: '#0E0F10' },
  ],
  [
    'light',
    false,
    // Dark text on the green tile: white on it was 1.9:1.
    { title: '#0E0F10', selected: '#0E0F10', other: '#0E0F10', bar: '#FFFFFF', screen: '#EEF1F9' },
  ],
])('%s appearance colours', async (_, dark, expected) => {
  await renderHome({ dark });
  // The chat tab has a logo for its title, so a tab with a text title is needed to check that
  // colour. It also makes "Jobs" the selected label and "Talk" an unselected one.
  tap('tab-task');
  const textColor = (text: string) =>
    (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;
  expect(textColor('All jobs')).toBe(expected.title);
  expect(textColor('Jobs')).toBe(expected.selected);
  expect(textColor('Talk')).toBe(expected.other);
  expect(styleOf('my-home-page').backgroundColor).toBe(expected.screen);
});

test('the header title follows a change of appearance while the screen is shown', async () => {
  await renderHome({ dark: false });
  tap('tab-history');
  const titleColor = () =>
    (StyleSheet.flatten(screen.getByTestId('home-title-text').props.style) as { color?: string })
      .color;
  expect(titleColor()).toBe('#0E0F10');
  // The same component types at the same places make React update the tree instead of remounting
  // it, so the history tab stays selected.
  screen.rerender(<Frame dark />);
  expect(titleColor()).toBe('#76EA88');
  // The page itself was not created again by the redraw.
  expect(mockCreated.history).toBe(1);
});

test('the tiles and the menu button carry translated labels', async () => {
  await renderHome();
  expect(screen.getByTestId('tab-task').props.accessibilityLabel).toBe('Jobs');
  expect(screen.getByTestId('home-menu-button').props.accessibilityLabel).toBe('Settings');
  // The tile sets `aria-selected`, which `Pressable` passes on as `accessibilityState`. `toEqual`
  // ignores keys that are undefined, so only the selected flag has to match.
  expect(screen.getByTestId('tab-chat').props.accessibilityState).toEqual({ selected: true });
});
