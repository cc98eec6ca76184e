/*
 * Runs the page clamping and both pagers against the same three pages. The web pager is driven by
 * fake timers, because it animates the move itself and reports when that ends. The native pager is
 * checked through what it passes to a mocked system view, whose settle event the test fires by
 * hand. In both, the readable page changes as soon as `setPage` is called.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { Pager as NativePager } from './pager.native';
import { easeIn, Pager as WebPager } from './pager.web';
import type { PagerHandle } from './pager';
import { clampPage } from './pager.shared';

// The system pager needs a device: a stand-in that keeps its props and the pages it was sent to.
const mockPagerCalls: { props: Record<string, unknown>; setPage: number[] } = {
  props: {},
  setPage: [],
};
jest.mock('react-native-pager-view', () => {
  const { Component } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // A class, so that the pager's ref receives an instance and can call `setPage` on it.
  class MockPagerView extends Component<Record<string, unknown>> {
    setPage(page: number) {
      mockPagerCalls.setPage.push(page);
    }
    render() {
      mockPagerCalls.props = this.props;
      return <View testID="system-pager">{this.props.children as never}</View>;
    }
  }
  return { __esModule: true, default: MockPagerView };
});

const pages = ['one', 'two', 'three'].map((name) => <Text key={name}>{name}</Text>);

/** The pages a screen reader is offered: only the page being shown. */
const readable = () => screen.queryAllByText(/one|two|three/).map((node) => node.props.children);

// Three pages have indexes 0 to 2, so 3 and 99 end on 2. 1.4 is rounded to 1, and NaN counts as 0.
test.each([
  [1, 1],
  [2, 2],
  [3, 2],
  [99, 2],
  [-1, 0],
  [1.4, 1],
  [Number.NaN, 0],
])('a move to %p among three pages ends on %p', (target, page) => {
  expect(clampPage(target, 3)).toBe(page);
});

describe('web pager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderWeb() {
    const ref = createRef<PagerHandle>();
    const selected: number[] = [];
    render(
      <WebPager ref={ref} testID="pager" onPageSelected={(page) => selected.push(page)}>
        {pages}
      </WebPager>,
    );
    return { ref, selected };
  }

  it('moves to an absolute page in 350 ms and reports it once settled', () => {
    const { ref, selected } = renderWeb();
    expect(readable()).toEqual(['one']);
    act(() => ref.current!.setPage(1));
    expect(readable()).toEqual(['two']);
    // 330 ms is still inside the 350 ms move; the next 40 ms bring it to 370, past the end.
    act(() => jest.advanceTimersByTime(330));
    expect(selected).toEqual([]);
    act(() => jest.advanceTimersByTime(40));
    expect(selected).toEqual([1]);
  });

  it('ends on the same page when told twice, and clamps past the last page', () => {
    const { ref, selected } = renderWeb();
    // The second call stops the first animation, whose callback then gets `finished` false. That
    // is why page 1 is reported once and not twice.
    act(() => {
      ref.current!.setPage(1);
      ref.current!.setPage(1);
    });
    act(() => jest.advanceTimersByTime(400));
    expect(selected).toEqual([1]);
    act(() => ref.current!.setPage(5));
    act(() => jest.advanceTimersByTime(400));
    expect(selected).toEqual([1, 2]);
    expect(readable()).toEqual(['three']);
  });

  it('eases in: slow at the start, fast at the end', () => {
    expect(easeIn(0.25)).toBeLessThan(0.1);
    expect(easeIn(0.5)).toBeLessThan(0.35);
    expect(easeIn(1)).toBeCloseTo(1);
  });
});

describe('native pager', () => {
  beforeEach(() => {
    mockPagerCalls.props = {};
    mockPagerCalls.setPage = [];
  });

  it('turns swiping off and sends the clamped page to the system pager', () => {
    const ref = createRef<PagerHandle>();
    render(<NativePager ref={ref}>{pages}</NativePager>);
    expect(mockPagerCalls.props).toMatchObject({ scrollEnabled: false, initialPage: 0 });
    act(() => ref.current!.setPage(7));
    act(() => ref.current!.setPage(1));
    // 7 is clamped to 2 before it reaches the system pager.
    expect(mockPagerCalls.setPage).toEqual([2, 1]);
    expect(readable()).toEqual(['two']);
  });

  it('reports the page the system pager settled on', () => {
    const selected: number[] = [];
    render(<NativePager onPageSelected={(page) => selected.push(page)}>{pages}</NativePager>);
    // The mock never settles by itself, so the handler is called with an event of the shape the
    // pager reads.
    const onPageSelected = mockPagerCalls.props.onPageSelected as (event: unknown) => void;
    act(() => onPageSelected({ nativeEvent: { position: 2 } }));
    expect(selected).toEqual([2]);
  });
});
