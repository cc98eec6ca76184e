/*
 * Checks the typing indicator from its curves up to the rendered strip, bubble and dots. The curve
 * tests call the easing functions directly; the others render the component, move a fake clock and
 * read height, scale and opacity from the flattened styles. That works because the native driver
 * is mocked off and the motion preference comes from a fake that is reset after each test. The
 * expected values follow from the run times: 750 ms to show, 150 ms to hide and 1500 ms for a turn
 * of the dots.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { colors } from '@/theme/colors';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { easeOut, elasticOut, interval } from './easing';
import { dotAlpha } from './FlashingCircle';
import { TypingIndicator } from './TypingIndicator';
import { reducedMotionFake } from '@testing/platform/reducedMotionFake';

// The native driver keeps its values off the JS side; on the JS driver the test can read them.
jest.mock('./nativeDriver', () => ({ nativeDriver: false }));
// The factory requires the fake itself because Jest lifts this call above the imports. Both routes
// give the same module instance, so `reducedMotionFake.set` reaches what the component reads.
jest.mock('@/platform/reducedMotion/reducedMotion', () =>
  require('@testing/platform/reducedMotionFake'),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  reducedMotionFake.reset();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const height = () => StyleSheet.flatten(screen.getByTestId('typing-indicator').props.style).height;
const scale = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('typing-bubble').props.style);
  return (transform as { scale: number }[])[0]!.scale;
};
const dotOpacity = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`typing-dot-${index}`).props.style).opacity as number;

describe('curves', () => {
  test.each([
    [0, 0],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
    [1, 1],
  ])('ease-out(%f) = %f', (t, value) => {
    expect(easeOut(t)).toBeCloseTo(value, 3);
  });

  // The peak at 0.2 is 2^(−2) · sin(π/2) + 1 = 1.25; at 0.1 and 0.3 the sine is 0, which leaves 1.
  test.each([
    [0, 0],
    [0.1, 1],
    [0.2, 1.25],
    [0.3, 1],
    [1, 1],
  ])('elastic ease-out(%f) = %f', (t, value) => {
    expect(elasticOut(t)).toBeCloseTo(value, 6);
  });

  test('an interval is 0 before, 1 after, and its curve of the stretch between', () => {
    // At 0.55 the stretch is half done, (0.55 − 0.3) / 0.5 = 0.5, and the square makes it 0.25.
    const stretch = interval(0.3, 0.8, (t) => t * t);
    const expected = [0, 0, 0.25, 1, 1];
    [0, 0.3, 0.55, 0.8, 1].forEach((t, i) => expect(stretch(t)).toBeCloseTo(expected[i]!, 9));
  });

  // Each dot's stretch is 0.7 long, starting at 0.1, 0.2 and 0.3. At 0.45 the first dot is (0.45 −
  // 0.1) / 0.7 = 0.5 through, where the sine peaks at 1.
  test.each([
    // loop progress, alpha of dots 0, 1, 2
    [0, [0, 0, 0]],
    [0.1, [0, 0, 0]],
    [0.45, [1, Math.sin((Math.PI * 0.25) / 0.7), Math.sin((Math.PI * 0.15) / 0.7)]],
    [0.55, [Math.sin((Math.PI * 0.45) / 0.7), 1, Math.sin((Math.PI * 0.25) / 0.7)]],
    [0.65, [Math.sin((Math.PI * 0.55) / 0.7), Math.sin((Math.PI * 0.45) / 0.7), 1]],
    [1, [0, 0, 0]],
  ])('at loop progress %f the dots show %j', (t, alphas) => {
    alphas.forEach((alpha, index) => expect(dotAlpha(index, t)).toBeCloseTo(alpha, 6));
  });
});

test('created shown, it grows at once: height by 300 ms, the bubble springing in until 750 ms', () => {
  render(<TypingIndicator showIndicator />);
  expect(height()).toBe(0);
  // 150 of 750 ms is progress 0.2, half of the height's stretch to 0.4; ease-out gives about 0.68,
  // so roughly 41 of 60.
  advance(150);
  expect(height()).toBeGreaterThan(20);
  expect(height()).toBeLessThan(60);
  advance(150);
  expect(height()).toBeCloseTo(60, 1);
  // The bubble waits until 225 ms, then springs a quarter past full size (at 330 ms).
  expect(scale()).toBeGreaterThan(0);
  // 330 ms is progress 0.44, and (0.44 − 0.3) / 0.7 = 0.2 is the elastic curve's peak. The bound
  // stays below 1.25 because frames need not land exactly on it.
  advance(30);
  expect(scale()).toBeGreaterThan(1.15);
  advance(420);
  expect(scale()).toBeCloseTo(1, 2);
  expect(height()).toBeCloseTo(60, 1);
});

test('the bubble stays hidden before 225 ms', () => {
  render(<TypingIndicator showIndicator />);
  advance(210);
  expect(scale()).toBeCloseTo(0, 2);
});

test('created unset it stays invisible until the input changes', () => {
  const view = render(<TypingIndicator showIndicator={false} />);
  advance(2000);
  expect(height()).toBe(0);
  expect(scale()).toBe(0);
  view.rerender(<TypingIndicator showIndicator />);
  advance(750);
  expect(height()).toBeCloseTo(60, 1);
  expect(scale()).toBeCloseTo(1, 2);
});

test('hidden, the bubble is gone within 75 ms and the strip within 150 ms', () => {
  const view = render(<TypingIndicator showIndicator />);
  // Longer than the 750 ms run, so the indicator is at rest and hiding switches to the hide
  // curves.
  advance(1000);
  view.rerender(<TypingIndicator showIndicator={false} />);
  // Hiding runs progress from 1 down to 0 in 150 ms. After 45 ms it is near 0.7, with the bubble
  // still visible; after 90 ms it is near 0.4, below the 0.5 where the bubble's curve reaches 0,
  // while the strip still has height.
  advance(45);
  expect(scale()).toBeGreaterThan(0);
  advance(45);
  expect(scale()).toBeCloseTo(0, 3);
  expect(height()).toBeGreaterThan(10);
  advance(75);
  expect(height()).toBeCloseTo(0, 3);
  // Shown again, it grows back in full.
  view.rerender(<TypingIndicator showIndicator />);
  advance(800);
  expect(height()).toBeCloseTo(60, 1);
});

test('the dots flash in turn, one loop every 1500 ms, and stop when hidden', () => {
  const view = render(<TypingIndicator showIndicator />);
  advance(675); // 0.45 of a turn: the first dot at its brightest
  expect(dotOpacity(0)).toBeCloseTo(1, 1);
  // At 0.45 the third dot has gone through only 0.15 / 0.7 of its stretch, the second 0.25 / 0.7,
  // so the third is dimmer.
  expect(dotOpacity(2)).toBeLessThan(dotOpacity(1));
  advance(150); // 0.55
  expect(dotOpacity(1)).toBeCloseTo(1, 1);
  advance(1500); // the same point of the next turn
  expect(dotOpacity(1)).toBeCloseTo(1, 1);
  view.rerender(<TypingIndicator showIndicator={false} />);
  const frozen = dotOpacity(1);
  advance(600);
  expect(dotOpacity(1)).toBeCloseTo(frozen, 5);
});

test.each([
  ['dark', true],
  ['light', false],
] as const)('the dots take the %s appearance colour unless one is given', (name, dark) => {
  const view = render(
    <ThemeContext.Provider value={themeFor(dark)}>
      <TypingIndicator showIndicator />
    </ThemeContext.Provider>,
  );
  const dotColor = () =>
    StyleSheet.flatten(screen.getByTestId('typing-dot-0').props.style).backgroundColor;
  expect(dotColor()).toBe(colors[name].typingDots);
  view.rerender(
    <ThemeContext.Provider value={themeFor(dark)}>
      <TypingIndicator showIndicator dotColor="#123456" />
    </ThemeContext.Provider>,
  );
  expect(dotColor()).toBe('#123456');
});

test('removed while running, nothing is left ticking', () => {
  // Every composite animation the indicator makes, with a watch on its stop.
  const stops: jest.SpyInstance[] = [];
  const watched =
    <Args extends unknown[]>(make: (...args: Args) => Animated.CompositeAnimation) =>
    (...args: Args) => {
      const animation = make(...args);
      stops.push(jest.spyOn(animation, 'stop'));
      return animation;
    };
  // The real functions are taken before the spies replace them; a wrapper that looked them up on
  // `Animated` later would call itself without end.
  const { parallel, loop } = Animated;
  jest.spyOn(Animated, 'parallel').mockImplementation(watched(parallel));
  jest.spyOn(Animated, 'loop').mockImplementation(watched(loop));
  try {
    const view = render(<TypingIndicator showIndicator />);
    advance(100);
    // The appearance and the loop, each asking for the next frame.
    expect(stops).toHaveLength(2);
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    view.unmount();
    stops.forEach((stop) => expect(stop).toHaveBeenCalled());
    // Lets a frame that was already requested come due, so the count shows whether anything asked
    // for another.
    advance(16);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    // In `finally`, so a failed assertion does not leave `Animated` patched for the next test.
    jest.restoreAllMocks();
  }
});

test('with reduced motion asked for, it appears and goes at once, its dots lit and still', () => {
  // Set before the first render, so no timed run starts and the checks need no clock advance.
  reducedMotionFake.set(true);
  const view = render(<TypingIndicator showIndicator />);
  expect(height()).toBe(60);
  expect(scale()).toBe(1);
  // The dots stand at loop progress 0.55: the middle one is at 1 and the outer two at about 0.9,
  // all above the 0.5 bound.
  const lit = [0, 1, 2].map(dotOpacity);
  lit.forEach((opacity) => expect(opacity).toBeGreaterThan(0.5));
  advance(700);
  expect([0, 1, 2].map(dotOpacity)).toEqual(lit);
  view.rerender(<TypingIndicator showIndicator={false} />);
  expect(height()).toBe(0);
});
