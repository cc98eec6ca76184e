/*
 * Drives `ScreenBoundary` through a failure and back, with a child that throws until the Home
 * callback clears a flag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { recordError } from '@/integrations/firebase';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { ScreenBoundary } from './ScreenFallback';
import { setTranslationsForTests } from '@testing/seams';

// Jest hoists this above the imports, so the boundary and the assertion share one mock function.
jest.mock('@/integrations/firebase', () => ({ recordError: jest.fn() }));

/**
 * Stays true across React's repeated render attempts, so the failure reaches the boundary.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('screen failed');
  return <Text>Home screen</Text>;
}

test('a screen that fails shows a reason and Home, is reported, and Home goes home', () => {
  // React logs caught render errors here; silencing it keeps the output readable.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  setTranslationsForTests('en', {
    common: { screenFailed: 'Went wrong!', home: 'Home!' },
  });
  // The flag must clear before the boundary resets, or the child would throw again on its next
  // render.
  const goHome = jest.fn(() => {
    broken = false;
  });
  render(
    <ThemeContext.Provider value={themeFor(true)}>
      <ScreenBoundary name="HistoryChat" goHome={goHome}>
        <Screen />
      </ScreenBoundary>
    </ThemeContext.Provider>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Went wrong!');
  expect(recordError).toHaveBeenCalledWith(expect.any(Error), 'screen HistoryChat');
  fireEvent.press(screen.getByRole('button', { name: 'Home!' }));
  expect(goHome).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Home screen')).toBeTruthy();
});
