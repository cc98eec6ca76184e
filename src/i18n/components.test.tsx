/*
 * Renders the two components and checks what reaches the screen. Text cases put a language in
 * place through the test seam, while the failure cases run the real `initTranslations` on an
 * unusable file, so the provider meets a recorded load error as it would at launch. The language
 * and that error outlive a render, so every test ends with a reset.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TranslatedText } from './TranslatedText';
import { TranslationProvider } from './TranslationProvider';
import { initTranslations } from './translations';
import { resetTranslationsForTests, setTranslationsForTests } from '@testing/seams';

jest.mock('@/platform/preferences/preferences', () => ({ getString: jest.fn(async () => null) }));
jest.mock('@/platform/splash/splash', () => ({
  keepSplash: jest.fn(),
  releaseSplash: jest.fn(),
  isSplashKept: jest.fn(() => true),
}));

/**
 * The same mocked module the provider imports, so the calls counted here are the provider's own.
 */
const { releaseSplash } = jest.requireMock('@/platform/splash/splash') as {
  releaseSplash: jest.Mock;
};

afterEach(() => {
  resetTranslationsForTests();
  // Drops the recorded calls but keeps the mock; otherwise the second failure row would count two
  // releases instead of one.
  releaseSplash.mockClear();
});

describe('TranslatedText', () => {
  it('shows the translation with the props of a plain text', () => {
    setTranslationsForTests('ja', { menu: { title: '設定' } });
    render(
      <TranslatedText
        textKey="menu.title"
        style={{ fontSize: 18, textAlign: 'center' }}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityLabel="settings title"
        testID="title"
      />,
    );
    const text = screen.getByTestId('title');
    expect(text).toHaveTextContent('設定');
    expect(text).toHaveStyle({ fontSize: 18, textAlign: 'center' });
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(screen.getByLabelText('settings title')).toBe(text);
  });

  it('shows the key when the file has no such entry', () => {
    setTranslationsForTests('es', {});
    render(<TranslatedText textKey="history.title" />);
    expect(screen.getByText('history.title')).toBeOnTheScreen();
  });
});

describe('TranslationProvider', () => {
  it('renders the app when the file loaded', () => {
    setTranslationsForTests('en', {});
    render(
      <TranslationProvider>
        <Text>the app</Text>
      </TranslationProvider>,
    );
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(releaseSplash).not.toHaveBeenCalled();
  });

  // Only the language code counts, so `pt_PT` gets the Brazilian wording, and `fr_FR`, which has
  // no file, gets English.
  test.each([
    ['ja_JP', 'Kivoを起動できませんでした', 'アプリを閉じて'],
    ['es_MX', 'Kivo no pudo iniciarse', 'Cierra la app'],
    ['pt_PT', 'Não foi possível iniciar o Kivo', 'Feche o app'],
    ['fr_FR', 'Kivo couldn’t start', 'Close the app'],
  ])(
    'on a %s device an unusable file gives way to an error view in that language, and the splash goes',
    async (device, title, advice) => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await initTranslations({
        readStoredLocale: async () => null,
        deviceLocale: () => device,
        // An array passes a bare `typeof` check for objects, yet it cannot hold keyed texts.
        loadFile: () => ['not', 'an', 'object'],
      });
      render(
        <TranslationProvider>
          <Text>the app</Text>
        </TranslationProvider>,
      );
      expect(screen.queryByText('the app')).toBeNull();
      // The title must come first and the advice after it; these advice fragments occur only in
      // the `app` sentences, not the `web` ones.
      expect(screen.getByTestId('translation-error')).toHaveTextContent(
        new RegExp(`^${title}.*${advice}`),
      );
      expect(screen.getByText(title).props.role).toBe('heading');
      // The file's path is for the log, not for the user.
      expect(screen.queryByText(/assets\/translations/)).toBeNull();
      expect(releaseSplash).toHaveBeenCalledTimes(1);
    },
  );
});
