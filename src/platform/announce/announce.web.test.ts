/*
 * Drives the web announcer with fake timers, advancing 100 ms at a time to get past its 50 ms
 * delay. The tests share one page and one module, so the region made by the first test is reused
 * by the later ones, still holding whatever text was left in it.
 */
import { announce, clearAnnouncement } from './announce.web';

describe('announce on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const region = () => document.getElementById('kivo-announcer');

  test('one polite region, emptied and then given the whole text', () => {
    announce('The reply is here.');
    const element = region()!;
    expect(element.getAttribute('aria-live')).toBe('polite');
    expect(element.getAttribute('role')).toBe('status');
    expect(element.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(element.textContent).toBe('The reply is here.');

    // The same text again is said again: the region changes in between.
    announce('The reply is here.');
    expect(element.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(element.textContent).toBe('The reply is here.');
    expect(document.querySelectorAll('#kivo-announcer')).toHaveLength(1);
  });

  test('two quick announcements leave only the second', () => {
    announce('first');
    announce('second');
    jest.advanceTimersByTime(100);
    expect(region()!.textContent).toBe('second');
  });

  test('an empty text is not announced', () => {
    announce('kept');
    jest.advanceTimersByTime(100);
    // Blank text returns before the region is emptied or a timer is set, so the earlier text
    // stays.
    announce('   ');
    jest.advanceTimersByTime(100);
    expect(region()!.textContent).toBe('kept');
  });

  test('clearing empties the region and drops an announcement still on its way', () => {
    announce('from the closed conversation');
    jest.advanceTimersByTime(100);
    clearAnnouncement();
    expect(region()!.textContent).toBe('');

    announce('late');
    // Cancels the timer just set for "late"; otherwise the text would appear once the 100 ms pass.
    clearAnnouncement();
    jest.advanceTimersByTime(100);
    expect(region()!.textContent).toBe('');
  });
});
