/*
 * Checks how an assistant card types its text out, for complete replies and for ones still
 * arriving. Fake timers stand in for the clock, so a test moves time by hand and reads what the
 * card shows at that moment; the end of a run is seen through "finish" calls on the mocked log. A
 * complete reply takes 30 ms a character, then 240 ms until typing ends, then one second until
 * "finish". Cards with a slot sit inside a `TypingMemoryProvider`, whose memory outlives them
 * while the provider itself stays mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { log } from '@/platform/log/log';

import { AssistantCard } from '../cards/AssistantCard';
import {
  renderInApp,
  setUpCardFakes,
  shownTextOf,
  tearDownCardFakes,
} from '@testing/components/cardsTestKit';
import { arrivalLagMs, catchUpMs } from '@/typing/typingPace';
import { TypingMemoryProvider } from './Typewriter';
import { reducedMotionFake } from '@testing/platform/reducedMotionFake';
import { setSegmenterForTests } from '@testing/seams';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
// The factory requires the fake itself because Jest hoists this call above the imports. It yields
// the same module the tests import, so a value set through `reducedMotionFake` is the one the
// components read.
jest.mock('@/platform/reducedMotion/reducedMotion', () =>
  require('@testing/platform/reducedMotionFake'),
);
const logged = log as jest.Mock;
/**
 * Counts by the first argument alone, so other log lines do not disturb the number.
 */
const finishLines = () => logged.mock.calls.filter((call) => call[0] === 'finish').length;

// Fake timers must be in place before a card is rendered, or its typing would be scheduled on the
// real clock. The log mock is shared by the tests, so its calls are cleared here to start the
// count at 0.
beforeEach(() => {
  jest.useFakeTimers();
  logged.mockClear();
  setUpCardFakes();
});
// The segmenter choice and the reduced motion setting live in modules and outlast a test, so both
// are put back for the next one.
afterEach(() => {
  jest.useRealTimers();
  tearDownCardFakes();
  setSegmenterForTests('auto');
  reducedMotionFake.reset();
});

/**
 * Looks the element up afresh on each call, so it still works after a card was taken away and
 * mounted again.
 */
const shownText = () => shownTextOf(screen.getByTestId('assistant-card-text'));
/**
 * Timer callbacks set state; `act` makes React apply those updates before the next expectation
 * reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const hundred = 'abcdefghij'.repeat(10);

// With no characters the run is only its 240 ms tail. After 239 + 1000 ms "finish" is still one
// millisecond away, and it comes at 1240.
test('an empty text shows nothing, types for 240 ms and says "finish" a second later', () => {
  renderInApp(<AssistantCard content="" answer animated />);
  expect(shownText()).toBe('');
  advance(239);
  advance(1000);
  expect(finishLines()).toBe(0);
  advance(1);
  expect(finishLines()).toBe(1);
  expect(shownText()).toBe('');
});

// At 30 ms a character, 30 + 2940 = 2970 ms gives 99 characters and 3000 gives 100. "finish" is
// due at 3000 + 240 + 1000 = 4240 ms, hence nothing at 4239. The last 5 seconds check that it is
// not logged again.
test('a 100-character answer is whole after 3 s and its typing ends 240 ms later', () => {
  renderInApp(<AssistantCard content={hundred} answer animated />);
  advance(30);
  expect(shownText()).toBe('a');
  advance(2940);
  expect(shownText()).toBe(hundred.slice(0, 99));
  advance(30);
  expect(shownText()).toBe(hundred);
  // The typing ends at 3240 ms; "finish" comes one second after that.
  advance(240 + 999);
  expect(finishLines()).toBe(0);
  advance(1);
  expect(finishLines()).toBe(1);
  advance(5000);
  expect(finishLines()).toBe(1);
});

test.each(['auto', 'library'] as const)(
  'an emoji of several code points is one character (%s segmenter)',
  (which) => {
    setSegmenterForTests(which);
    // Four emoji held together by zero-width joiners: seven code points that must appear in a
    // single step, since a cut between them would show a different picture.
    const family = '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
    renderInApp(<AssistantCard content={`${family}!`} answer animated />);
    advance(29);
    expect(shownText()).toBe('');
    advance(1);
    expect(shownText()).toBe(family);
    advance(30);
    expect(shownText()).toBe(`${family}!`);
    // Two characters: 300 ms of typing.
    advance(240 + 1000 - 1);
    expect(finishLines()).toBe(0);
    advance(1);
    expect(finishLines()).toBe(1);
  },
);

// The press comes at 300 ms with 10 characters shown, and the whole text must be there without
// moving the clock. A tap counts as reaching the end, so "finish" is still logged, and just once.
test('a tap on the text while it is typed shows all of it at once', () => {
  renderInApp(<AssistantCard content={hundred} answer animated />);
  advance(300);
  expect(shownText()).toHaveLength(10);
  fireEvent.press(screen.getByTestId('assistant-card-text'));
  expect(shownText()).toBe(hundred);
  // The typing does not go on behind it.
  advance(90);
  expect(shownText()).toBe(hundred);
  advance(3000);
  expect(shownText()).toBe(hundred);
  expect(finishLines()).toBe(1);
});

test('redrawn with animated still set, the typing goes on where it was', () => {
  const view = renderInApp(<AssistantCard content={hundred} answer animated />);
  advance(300);
  view.rerender(<AssistantCard content={hundred} answer animated />);
  expect(shownText()).toHaveLength(10);
  advance(300);
  expect(shownText()).toHaveLength(20);
});

// Taking `animated` away ends the run for good: setting it again finds a stopped run, not one that
// resumes at character 10.
test('drawn again without animated it shows the whole text, and never types it again', () => {
  const view = renderInApp(<AssistantCard content={hundred} answer animated />);
  advance(300);
  view.rerender(<AssistantCard content={hundred} answer animated={false} />);
  expect(shownText()).toBe(hundred);
  view.rerender(<AssistantCard content={hundred} answer animated />);
  expect(shownText()).toBe(hundred);
  advance(5000);
  // It did not run to its end, and it was not tapped: no "finish".
  expect(finishLines()).toBe(0);
});

test('a card drawn without animated shows its text whole at once', () => {
  renderInApp(<AssistantCard content={hundred} answer={false} animated={false} />);
  expect(shownText()).toBe(hundred);
  advance(5000);
  expect(finishLines()).toBe(0);
});

// The first text had 20 characters shown at 600 ms. If that progress carried over, the 12
// characters of the new text would appear whole at once.
test('another message in the card starts from its first character', () => {
  const view = renderInApp(<AssistantCard content={hundred} answer animated />);
  advance(600);
  view.rerender(<AssistantCard content="second reply" answer animated />);
  expect(shownText()).toBe('');
  advance(60);
  expect(shownText()).toBe('se');
});

// The provider is drawn in both trees, so React keeps its memory while the card comes and goes.
// Typing time runs on meanwhile: 300 ms shown plus 300 ms away gives 20 characters, not 10. Once
// typed to the end, the card comes back whole and logs no second "finish".
test('a list slot keeps the progress while its card is away and typed once', () => {
  const slotted = (
    <TypingMemoryProvider>
      <AssistantCard content={hundred} answer animated slot="4" />
    </TypingMemoryProvider>
  );
  const view = renderInApp(slotted);
  advance(300);
  view.rerender(<TypingMemoryProvider>{null}</TypingMemoryProvider>);
  expect(screen.queryByTestId('assistant-card-text')).toBeNull();
  advance(300);
  view.rerender(slotted);
  expect(shownText()).toHaveLength(20);
  advance(4000);
  view.rerender(<TypingMemoryProvider>{null}</TypingMemoryProvider>);
  view.rerender(slotted);
  expect(shownText()).toBe(hundred);
  advance(2000);
  expect(finishLines()).toBe(1);
});

/**
 * `text` is a getter, so a card holding `source` reads the newest text at each step, while the
 * object stays the same as it grows. A new call makes a new object, which is how another reply in
 * the same slot is told apart.
 */
const arrivingText = () => {
  let text = '';
  return {
    source: {
      get text() {
        return text;
      },
    },
    grow: (more: string) => {
      text += more;
    },
  };
};
const arrivingCard = (source: { readonly text: string }, cutOff = false) => (
  <TypingMemoryProvider>
    <AssistantCard content="" answer={false} animated slot="3" arriving={{ source, cutOff }} />
  </TypingMemoryProvider>
);

describe('a reply that is still arriving', () => {
  /** The reply's text as far as it has come; the test makes it grow. */
  test('types one character per step, never past what arrived; the last one waits for what follows', () => {
    const reply = arrivingText();
    reply.grow('abc');
    renderInApp(arrivingCard(reply.source));
    expect(shownText()).toBe('');
    advance(30);
    expect(shownText()).toBe('a');
    advance(300);
    expect(shownText()).toBe('ab');
    reply.grow('defgh');
    advance(30);
    expect(shownText()).toBe('abc');
    advance(60);
    expect(shownText()).toBe('abcde');
    expect(screen.queryByTestId('assistant-card-copy')).toBeNull();
  });

  // The thumb is last and is held back; the skin tone that follows then joins it, so both appear
  // as one character. Now "!" is the one that waits.
  test('does not split a character made of several code points that is still arriving', () => {
    const reply = arrivingText();
    reply.grow('ok 👍');
    renderInApp(arrivingCard(reply.source));
    advance(300);
    expect(shownText()).toBe('ok ');
    reply.grow('🏽!');
    advance(30);
    expect(shownText()).toBe('ok 👍🏽');
  });

  // The tap still holds back the last character: first the space after the comma, later the "?".
  // The second text needs one step instead of eleven.
  test('a tap shows what has arrived, then whatever arrives next at once', () => {
    const reply = arrivingText();
    reply.grow('Hello there, ');
    renderInApp(arrivingCard(reply.source));
    advance(60);
    fireEvent.press(screen.getByTestId('assistant-card-text'));
    expect(shownText()).toBe('Hello there,');
    reply.grow('how are you?');
    advance(30);
    expect(shownText()).toBe('Hello there, how are you');
  });

  // The clock is not moved after the redraw, so this draw alone must bring the seven characters
  // not yet typed, the held last one included.
  test('cut off: the text that arrived shows whole, marked', () => {
    const reply = arrivingText();
    reply.grow('Half a rep');
    const view = renderInApp(arrivingCard(reply.source));
    advance(90);
    view.rerender(arrivingCard(reply.source, true));
    expect(shownText()).toBe('Half a rep');
    expect(screen.getByTestId('assistant-card-cut-off')).toBeTruthy();
  });

  // The slot is the same but the source is new, so the old progress must not be used. The length
  // is compared with the first run's because 100 characters waiting at once are typed faster than
  // one a step.
  test('a retried reply arriving in the same place types from its start', () => {
    const first = arrivingText();
    first.grow(hundred);
    const view = renderInApp(arrivingCard(first.source, false));
    advance(60);
    const firstAfter60 = shownText().length;
    advance(240);
    view.rerender(<TypingMemoryProvider>{null}</TypingMemoryProvider>);
    const again = arrivingText();
    again.grow(hundred);
    view.rerender(arrivingCard(again.source));
    expect(shownText()).toBe('');
    advance(60);
    expect(shownText()).toHaveLength(firstAfter60);
  });

  // One character per 30 ms step would show about 8 in a quarter of a second, so more than 10
  // proves the speed-up. The lone "y" checks that a held last character does appear when nothing
  // follows it.
  test('never shows less than what arrived half a second ago, however much came at once', () => {
    const reply = arrivingText();
    const long = 'x'.repeat(1000);
    reply.grow(long);
    renderInApp(arrivingCard(reply.source));
    advance(arrivalLagMs / 2);
    const halfway = shownText().length;
    // Smooth: on its way, not all at once.
    expect(halfway).toBeGreaterThan(10);
    expect(halfway).toBeLessThan(999);
    advance(arrivalLagMs / 2);
    // All that arrived, the last character too once the text has rested.
    expect(shownText()).toBe(long);
    reply.grow('y');
    advance(arrivalLagMs);
    expect(shownText()).toBe(long + 'y');
  });

  // Six characters come per step, 600 in 100 steps. A lag of half a second is about 17 steps, or
  // 100 characters, so at least 500 must show; one a step would show only 100.
  test('types faster while more arrives than one character per step would show', () => {
    const reply = arrivingText();
    renderInApp(arrivingCard(reply.source));
    // About 200 characters a second, as a fast model streams.
    for (let step = 0; step < 100; step += 1) {
      reply.grow('abcdef');
      advance(30);
    }
    const arrived = 600;
    expect(shownText().length).toBeGreaterThanOrEqual(arrived - (arrivalLagMs / 30) * 6);
  });
  test('a step that only types what shows nothing yet (blank lines, markers) draws nothing', () => {
    const reply = arrivingText();
    // The last character waits for what follows, so the test types up to "e" of "there".
    reply.grow('# Hi\n\n**there** x');
    // Set back to 0 before each step, so a pair in `steps` holds the commits of that step alone
    // and the first render is not counted.
    let commits = 0;
    renderInApp(
      <Profiler id="arriving" onRender={() => (commits += 1)}>
        {arrivingCard(reply.source)}
      </Profiler>,
    );
    const steps: [string, number][] = [];
    for (let step = 0; step < 14; step += 1) {
      commits = 0;
      advance(30);
      steps.push([shownText(), commits]);
    }
    // In the last step one closing "*" pairs with one of the two opening ones, which makes "there"
    // emphasised and leaves a single "*" as text.
    expect(steps).toEqual([
      // "#" and "# " are an empty heading
      ['', 1],
      ['', 0],
      ['H', 1],
      ['Hi', 1],
      // the blank line
      ['Hi', 0],
      ['Hi', 0],
      // a "*" alone is a list item; an open marker shows as typed until it closes
      ['Hi•', 1],
      ['Hi**', 1],
      ['Hi**t', 1],
      ['Hi**th', 1],
      ['Hi**the', 1],
      ['Hi**ther', 1],
      ['Hi**there', 1],
      ['Hi*there', 1],
    ]);
  });

  // The new card has the same slot, so it starts at the length already shown instead of from 0.
  // The remainder is spread over `catchUpMs`: partly there at half that time, whole one step after
  // it.
  test('the complete reply in the same place goes on from where the arriving one was and is whole soon after', () => {
    const reply = arrivingText();
    reply.grow(hundred.slice(0, 50));
    const view = renderInApp(arrivingCard(reply.source));
    advance(150);
    const shownBefore = shownText().length;
    expect(shownBefore).toBeGreaterThan(0);
    expect(shownBefore).toBeLessThan(50);
    view.rerender(
      <TypingMemoryProvider>
        <AssistantCard content={hundred} answer animated slot="3" />
      </TypingMemoryProvider>,
    );
    expect(shownText()).toHaveLength(shownBefore);
    advance(catchUpMs / 2);
    expect(shownText().length).toBeGreaterThan(shownBefore);
    expect(shownText().length).toBeLessThan(100);
    advance(catchUpMs / 2 + 30);
    expect(shownText()).toBe(hundred);
    expect(screen.getByTestId('assistant-card-copy')).toBeTruthy();
  });
});

describe('with reduced motion asked for', () => {
  beforeEach(() => reducedMotionFake.set(true));

  test('a reply that comes whole appears at once', () => {
    renderInApp(<AssistantCard content={hundred} answer animated />);
    expect(shownText()).toBe(hundred);
    expect(screen.getByTestId('assistant-card-copy')).toBeTruthy();
  });

  test('a reply that is arriving shows all that arrived at each step', () => {
    const reply = arrivingText();
    reply.grow('Hello there, how');
    renderInApp(arrivingCard(reply.source));
    advance(30);
    expect(shownText()).toBe('Hello there, ho');
    reply.grow(' are you?');
    advance(30);
    expect(shownText()).toBe('Hello there, how are you');
  });

  // The setting was switched on before the test, so it is switched off first to let typing begin.
  // Changing it inside `act` redraws the card at 10 characters, and no time passes before the
  // whole text is expected.
  test('asked for while a reply types: the rest appears at once', () => {
    reducedMotionFake.set(false);
    renderInApp(<AssistantCard content={hundred} answer animated />);
    advance(300);
    expect(shownText()).toHaveLength(10);
    act(() => reducedMotionFake.set(true));
    expect(shownText()).toBe(hundred);
  });
});
