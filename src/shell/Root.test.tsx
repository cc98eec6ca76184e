/*
 * Checks that Root renders nothing until `showInterface` is called, and that a failed translation
 * load puts the error view in the app's place. Whether the interface is shown is module state that
 * outlives a test, as are the translations, so both are reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { initTranslations } from '@/i18n';

import { interfaceShown, Root, showInterface } from './Root';
import {
  resetRootForTests,
  resetTranslationsForTests,
  setTranslationsForTests,
} from '@testing/seams';

jest.mock('./MyApp', () => {
  // Required inside the factory because Jest moves `jest.mock` above the imports.
  const { Text: PlainText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => <PlainText>my app</PlainText> };
});
jest.mock('@/platform/preferences/preferences', () => ({ getString: jest.fn(async () => null) }));

afterEach(() => {
  resetRootForTests();
  resetTranslationsForTests();
});

it('renders nothing until start-up shows the interface, then the app', () => {
  setTranslationsForTests('en', {});
  render(<Root />);
  expect(screen.queryByText('my app')).toBeNull();
  expect(screen.toJSON()).toBeNull();
  act(() => showInterface());
  expect(interfaceShown()).toBe(true);
  expect(screen.getByText('my app')).toBeOnTheScreen();
});

it('shows the error view instead of the app when the translations failed to load', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await initTranslations({
    readStoredLocale: async () => null,
    deviceLocale: () => 'en_US',
    // No file for any locale makes the load fail.
    loadFile: () => undefined,
  });
  // Shown before rendering, so the missing app text below comes from the error view and not from
  // Root still waiting.
  showInterface();
  render(<Root />);
  expect(screen.queryByText('my app')).toBeNull();
  expect(screen.getByTestId('translation-error')).toBeOnTheScreen();
});
