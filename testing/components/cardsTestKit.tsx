import { render, type screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { FakeClipboard } from '@testing/platform/clipboardFake';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';
import { CopyNoticeProvider } from '@/components/notices/CopyNotice';
import {
  setAnalyticsForTests,
  setClipboardForTests,
  setTranslationsForTests,
} from '@testing/seams';

/** The translations the cards use, marked so a test can tell a looked-up text from its key. */
export const cardTexts = { userCard: { copy: 'Copy!', textCopied: 'Copied!' } };

export interface CardHarness {
  clipboard: FakeClipboard;
  analytics: RecordingAnalytics;
}

/** Fresh fakes for the clipboard and analytics, and the English texts. */
export function setUpCardFakes(): CardHarness {
  setTranslationsForTests('en', cardTexts);
  const clipboard = new FakeClipboard();
  const analytics = new RecordingAnalytics();
  setClipboardForTests(clipboard);
  setAnalyticsForTests(analytics);
  return { clipboard, analytics };
}

export function tearDownCardFakes(): void {
  setClipboardForTests(undefined);
  setAnalyticsForTests(undefined);
}

/** Renders inside the theme of the given appearance and a copy-notice host, as the app does. */
export function renderInApp(element: ReactElement, { dark = false } = {}) {
  const wrap = (child: ReactElement) => (
    <ThemeContext.Provider value={themeFor(dark)}>
      <CopyNoticeProvider>{child}</CopyNoticeProvider>
    </ThemeContext.Provider>
  );
  const view = render(wrap(element));
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

type RenderedNode = ReturnType<typeof screen.getByTestId>;

/**
 * The text a card's text element shows, read from the rendered tree: a plain text's string, or
 * the strings of every block and span of a rendered answer, in order.
 */
export function shownTextOf(node: RenderedNode): string {
  const children: (string | RenderedNode)[] = node.children;
  return children.map((child) => (typeof child === 'string' ? child : shownTextOf(child))).join('');
}
