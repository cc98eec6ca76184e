/*
 * Exercises the user and assistant cards together with the copy notice: when a copy button is
 * offered, what a press writes and logs, how long the notice stays, and which theme colours are
 * used. Presses go through fakes for the clipboard and analytics, which record what reached them.
 * Time is faked too, so the notice's one second can be stepped through to the millisecond.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';

import { AssistantCard } from './AssistantCard';
import {
  renderInApp,
  setUpCardFakes,
  tearDownCardFakes,
  type CardHarness,
} from '@testing/components/cardsTestKit';
import { CopyNoticeProvider } from '../notices/CopyNotice';
import { UserCard } from './UserCard';

let fakes: CardHarness;
beforeEach(() => {
  // Fake timers go in before anything renders, so the timer that hides the notice is one the tests
  // can advance.
  jest.useFakeTimers();
  fakes = setUpCardFakes();
});
afterEach(() => {
  jest.useRealTimers();
  tearDownCardFakes();
});

/**
 * Styles may be nested arrays; flattening gives the merged object in which later entries win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('copy button', () => {
  test.each([
    { kind: 'a user message', card: <UserCard content="hello" />, id: 'user-card', shown: true },
    {
      kind: 'a backend reply',
      card: <AssistantCard content="hi" answer animated={false} />,
      id: 'assistant-card',
      shown: true,
    },
    {
      kind: 'a greeting or task question',
      card: <AssistantCard content="hi" answer={false} animated={false} />,
      id: 'assistant-card',
      shown: false,
    },
  ])('$kind: copy button shown = $shown', ({ card, id, shown }) => {
    renderInApp(card);
    expect(screen.getByTestId(`${id}-text`)).toBeTruthy();
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so one
    // line covers both the shown and the hidden case.
    expect(screen.queryByTestId(`${id}-copy`) !== null).toBe(shown);
    expect(screen.queryAllByRole('button', { name: 'Copy!' })).toHaveLength(shown ? 1 : 0);
  });
});

test.each([
  {
    kind: 'user card',
    card: <UserCard content="my question" />,
    id: 'user-card',
    content: 'my question',
    events: [],
  },
  {
    kind: 'assistant card',
    card: <AssistantCard content="the reply" answer animated={false} />,
    id: 'assistant-card',
    content: 'the reply',
    events: [{ name: 'chat_copy' }],
  },
])('copying from the $kind', async ({ card, id, content, events }) => {
  renderInApp(card);
  fireEvent.press(screen.getByTestId(`${id}-copy`));
  // The notice comes only after the asynchronous clipboard write has settled, so it has to be
  // waited for.
  await waitFor(() => expect(screen.getByTestId('copy-notice')).toBeTruthy());
  expect(fakes.clipboard.texts).toEqual([content]);
  // Copying a reply logs `chat_copy`; copying one's own message must log nothing, hence the empty
  // list for the user card.
  expect(fakes.analytics.events).toEqual(events);
  expect(screen.getByText('Copied!')).toBeTruthy();
  // The notice lasts 1000 ms: still up after 999, gone with the one that follows.
  act(() => jest.advanceTimersByTime(999));
  expect(screen.queryByTestId('copy-notice')).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('copy-notice')).toBeNull();
});

test('a copy during the notice keeps it up for a full second from the second copy', async () => {
  renderInApp(<UserCard content="again" />);
  fireEvent.press(screen.getByTestId('user-card-copy'));
  await waitFor(() => expect(screen.getByTestId('copy-notice')).toBeTruthy());
  act(() => jest.advanceTimersByTime(600));
  fireEvent.press(screen.getByTestId('user-card-copy'));
  // An empty async `act` lets the second write's promise settle, so the notice is renewed before
  // the clock moves on.
  await act(async () => {});
  // Now 600 + 900 = 1500 ms after the first copy but only 900 after the second. A timer left over
  // from the first would have hidden the notice at 1000.
  act(() => jest.advanceTimersByTime(900));
  expect(screen.queryByTestId('copy-notice')).not.toBeNull();
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('copy-notice')).toBeNull();
  expect(fakes.clipboard.texts).toEqual(['again', 'again']);
});

test('a refused clipboard write shows no "copied" notice', async () => {
  fakes.clipboard.refuse = true;
  renderInApp(<AssistantCard content="x" answer animated={false} />);
  fireEvent.press(screen.getByTestId('assistant-card-copy'));
  // There is no notice to wait for here, so pending promises are flushed first; otherwise the
  // absence below would prove nothing.
  await act(async () => {});
  expect(screen.queryByTestId('copy-notice')).toBeNull();
  // The event marks the press, not its success: it is logged even though the write was refused.
  expect(fakes.analytics.names()).toEqual(['chat_copy']);
});

test('a provider inside another one leaves the notice to the outer one', async () => {
  renderInApp(
    <View>
      <CopyNoticeProvider>
        <UserCard content="nested" />
      </CopyNoticeProvider>
    </View>,
  );
  fireEvent.press(screen.getByTestId('user-card-copy'));
  // Exactly one notice is expected: if the inner provider drew its own as well, there would be
  // two.
  await waitFor(() => expect(screen.getAllByTestId('copy-notice')).toHaveLength(1));
});

describe.each([
  ['dark', true],
  ['light', false],
] as const)('%s appearance', (name, dark) => {
  // Expected values are read from the palette itself, so changing a colour there does not break
  // this test.
  const palette = colors[name];

  test('cards and notice take their colours from the theme', async () => {
    renderInApp(
      <View>
        <UserCard content="q" />
        <AssistantCard content="a" answer animated={false} />
      </View>,
      { dark },
    );
    expect(styleOf('user-card')).toMatchObject({
      backgroundColor: palette.cardBackground,
      borderTopRightRadius: 0,
      borderRadius: 20,
      alignSelf: 'flex-end',
    });
    expect(styleOf('assistant-card')).toMatchObject({
      backgroundColor: palette.cardBackground,
      borderTopLeftRadius: 0,
      alignSelf: 'stretch',
    });
    expect(styleOf('user-card-text').color).toBe(palette.bodyText);
    // A reply's text is a rendered paragraph of the answer.
    expect(StyleSheet.flatten(screen.getByText('a').props.style).color).toBe(palette.bodyText);

    fireEvent.press(screen.getByTestId('user-card-copy'));
    await waitFor(() => expect(screen.getByTestId('copy-notice')).toBeTruthy());
    // The notice exists only after a copy, so its colours can be checked only once the press above
    // has taken effect.
    expect(styleOf('copy-notice')).toMatchObject({
      minWidth: 130,
      borderRadius: 15,
      backgroundColor: palette.copyNoticeBackground,
      borderColor: palette.copyNoticeBorder,
    });
    expect(StyleSheet.flatten(screen.getByText('Copied!').props.style).color).toBe(
      palette.copyNoticeText,
    );
  });
});
