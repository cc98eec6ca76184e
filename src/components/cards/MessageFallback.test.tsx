/*
 * Checks what an assistant card shows when drawing its Markdown throws. Each test swaps
 * `renderBlock` for a throwing spy, renders through the shared card kit, then looks at the text
 * left on screen, the notice and the reporting mock. Spies are restored after each test, so a
 * broken renderer does not leak into the next one.
 */
import { screen } from '@testing-library/react-native';

import { recordError } from '@/integrations/firebase';

import { AssistantCard } from './AssistantCard';
import {
  renderInApp,
  setUpCardFakes,
  shownTextOf,
  tearDownCardFakes,
} from '@testing/components/cardsTestKit';
import { setTranslationsForTests } from '@testing/seams';
import * as renderer from '../markdown/renderMarkdown';

// Jest hoists this call above the imports, so the boundary gets the fake and its arguments can be
// asserted.
jest.mock('@/integrations/firebase', () => ({ recordError: jest.fn() }));

beforeEach(() => {
  setUpCardFakes();
  setTranslationsForTests('en', {
    assistantCard: { notFormatted: 'Not formatted!' },
    userCard: { copy: 'Copy!', textCopied: 'Copied!' },
  });
  // React logs errors caught by a boundary to the console; these are provoked, so the output is
  // silenced.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  tearDownCardFakes();
});

test('an answer that fails to draw shows as its plain text with a notice, and is reported', () => {
  const failure = new Error('drawing failed');
  jest.spyOn(renderer, 'renderBlock').mockImplementation(() => {
    throw failure;
  });
  renderInApp(
    <>
      <AssistantCard content={'# Title\n\n**bold** text'} answer animated={false} testID="bad" />
      <AssistantCard content="a greeting" answer={false} animated={false} testID="good" />
    </>,
  );
  expect(shownTextOf(screen.getByTestId('bad-text'))).toBe('# Title\n\n**bold** text');
  expect(screen.getByText('Not formatted!')).toBeTruthy();
  // The message beside it and the card's copy button are still there.
  expect(shownTextOf(screen.getByTestId('good-text'))).toBe('a greeting');
  expect(screen.getByTestId('bad-copy')).toBeTruthy();
  expect(recordError).toHaveBeenCalledWith(failure, 'message');
});

test('the next answer in the same card is drawn formatted again', () => {
  const spy = jest.spyOn(renderer, 'renderBlock').mockImplementation(() => {
    throw new Error('not this one');
  });
  const view = renderInApp(<AssistantCard content="**one**" answer animated={false} />);
  expect(screen.getByText('Not formatted!')).toBeTruthy();
  // The real renderer has to be back before the rerender: the new content makes the boundary try
  // its children again, and a spy still throwing would bring the notice back.
  spy.mockRestore();
  view.rerender(<AssistantCard content="**two**" answer animated={false} />);
  expect(shownTextOf(screen.getByTestId('assistant-card-text'))).toBe('two');
  expect(screen.queryByText('Not formatted!')).toBeNull();
});
