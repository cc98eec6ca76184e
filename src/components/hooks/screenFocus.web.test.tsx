/*
 * Checks useDrawnOnceShown in a real native stack, rendered by react-dom into the test's document.
 * `open` builds a stack from a list of route names, the last one on top, and hands back ways to
 * press a control by its test id and to close the page. The lower screen counts its renders in one
 * shared mock that `open` clears, so a count holds only for the page opened last.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { useDrawnOnceShown } from './screenFocus';

type Screens = { Below: undefined; Above: undefined };
const Stack = createNativeStackNavigator<Screens>();

// Called at each drawing of the screen below.
const belowDrawn = jest.fn();

function Below() {
  const drawn = useDrawnOnceShown();
  // Counted before the check of `drawn`, so a render that gives null counts too.
  belowDrawn();
  const navigation = useNavigation<{ navigate: (name: 'Above') => void }>();
  return drawn ? (
    <Pressable testID="open-above" onPress={() => navigation.navigate('Above')}>
      <Text>below, drawn</Text>
    </Pressable>
  ) : null;
}

function Above() {
  const navigation = useNavigation();
  return (
    <Pressable testID="back" onPress={() => navigation.goBack()}>
      <Text>above</Text>
    </Pressable>
  );
}

beforeAll(() => {
  // The root comes straight from createRoot, with no testing library to set this flag; without it
  // React warns that the environment does not support act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The navigator watches its frame's size; the test's document never resizes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

async function open(routes: (keyof Screens)[]) {
  belowDrawn.mockClear();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <NavigationContainer initialState={{ routes: routes.map((name) => ({ name })) }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="Above" component={Above} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });
  const press = async (testID: string) => {
    const target = container.querySelector(`[data-testid="${testID}"]`) as HTMLElement | null;
    if (!target) throw new Error(`nothing with the test id ${testID}`);
    // The async act lets the navigation and the focus listeners it sets off finish before the
    // caller looks at the page.
    await act(async () => target.click());
  };
  const close = () => {
    act(() => root.unmount());
    container.remove();
  };
  return { container, press, close };
}

// This needs `coveredScreensShow` to be false where the test runs; were it true, the lower screen
// would be drawn from its first render.
test('a screen opened under another is drawn once it comes on top, and not redrawn by focus', async () => {
  const page = await open(['Below', 'Above']);
  expect(page.container.textContent).not.toContain('below, drawn');

  await page.press('back');
  expect(page.container.textContent).toContain('below, drawn');
  // Taken after the first showing, so it includes the redraw caused by `setShown(true)`. From then
  // on the hook holds no focus listener, and the count must stay at this number.
  const drawings = belowDrawn.mock.calls.length;

  // Covered and shown again: it stays drawn, and neither change draws it again.
  await page.press('open-above');
  await page.press('back');
  expect(page.container.textContent).toContain('below, drawn');
  expect(belowDrawn).toHaveBeenCalledTimes(drawings);
  page.close();
});

test('a screen opened on top is drawn at once', async () => {
  const page = await open(['Below']);
  expect(page.container.textContent).toContain('below, drawn');
  page.close();
});
