/*
 * Checks the typing animation from its arithmetic up to its clocks: the pace functions, the
 * progress built on them, the run that ticks a complete text, and the path of a reply that is
 * still arriving. Fake timers drive the clocks, so elapsed time is exact and each expected count
 * can be worked out by hand. The pace, progress and followed-reply cases mostly pass times in
 * directly, while the runs and arrival steps read the faked clock. The log is mocked because its
 * "finish" line is the visible sign that a typing completed.
 */
import { log } from '@/platform/log/log';
import * as graphemes from '@/text/graphemes';

import { ArrivalSteps } from './arrivalSteps';
import { FollowedReply } from './followedReply';
import { TypingMemory } from './typingMemory';
import { typingDuration, visibleCount } from './typingPace';
import { TypingProgress } from './typingProgress';
import { TypingRun } from './typingRun';

// Babel's Jest plugin hoists this call above the imports, so the run under test already receives
// the mocked log when it loads.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
const logged = log as jest.Mock;

beforeEach(() => {
  // Date.now() is faked together with the timers and moves only with advanceTimersByTime; a run
  // needs both, since it ticks by interval but works out its count from the clock.
  jest.useFakeTimers({ now: 1_000_000 });
  // The mock is shared by the whole file, so calls left from an earlier test would upset the
  // counts of "finish" lines.
  logged.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('pace', () => {
  test.each([
    // characters, elapsed ms, visible
    [100, 0, 0],
    [100, 30, 1],
    [100, 44, 1],
    [100, 45, 2],
    [100, 2970, 99],
    [100, 3000, 100],
    [100, 3239, 100],
    [0, 100, 0],
    [5, 150, 5],
    [5, 390, 5],
  ])('%i characters after %i ms: %i shown', (count, elapsed, visible) => {
    // For 100 characters the run has 108 steps over 3240 ms: 44 ms is 1.47 steps and rounds to 1,
    // 45 ms is 1.5 and rounds to 2. From 3000 ms on, the cap at the text's length holds it at 100.
    expect(visibleCount(count, elapsed)).toBe(visible);
  });

  test('the typing lasts 30 ms for each character and 240 ms more', () => {
    expect(typingDuration(0)).toBe(240);
    expect(typingDuration(100)).toBe(3240);
  });
});

describe('TypingProgress', () => {
  test('a fresh typing follows the pace; one taken over from an arriving reply catches up', () => {
    const fresh = new TypingProgress(0, false);
    expect(fresh.duration(100)).toBe(typingDuration(100));
    expect(fresh.shownAt(100, 1500)).toBe(visibleCount(100, 1500));

    // 60 of 100 were shown while it arrived: the other 40 within half a second, not 40 steps.
    const followed = new TypingProgress(0, false, 60);
    // Forty characters at 30 ms each would take 1200 ms, so the 500 ms cap applies; at 250 ms half
    // of the 40 are added to the 60.
    expect(followed.duration(100)).toBe(500);
    expect(followed.shownAt(100, 0)).toBe(60);
    expect(followed.shownAt(100, 250)).toBe(80);
    expect(followed.shownAt(100, 500)).toBe(100);
    // Shown more than the complete text has (it was cut shorter): never past its end.
    expect(new TypingProgress(0, false, 120).shownAt(100, 10)).toBe(100);
  });

  test('is marked done once', () => {
    const progress = new TypingProgress(0, false);
    expect(progress.markDone()).toBe(true);
    expect(progress.markDone()).toBe(false);
    expect(progress.done).toBe(true);
  });
});

describe('TypingRun', () => {
  // The default progress is built at each call, so it starts at the faked time of the test that
  // asks for it.
  const runOf = (text: string, progress = new TypingProgress(Date.now(), false)) =>
    new TypingRun(text, progress);

  test('tells its subscribers each step, finishes at the end and says "finish" a second later', () => {
    const run = runOf('abc');
    const seen: number[] = [];
    run.subscribe(() => seen.push(run.shownCount()));
    const stop = run.start();
    // Three characters last 30 * (3 + 8) = 330 ms. One millisecond short of that, the tail ticks
    // have run but changed no count, so subscribers heard only the first three steps.
    jest.advanceTimersByTime(typingDuration(3) - 1);
    expect(seen).toEqual([1, 2, 3]);
    jest.advanceTimersByTime(1);
    expect(run.shownCount()).toBe(3);
    expect(logged).not.toHaveBeenCalledWith('finish');
    jest.advanceTimersByTime(1000);
    expect(logged.mock.calls.filter((call) => call[0] === 'finish')).toHaveLength(1);
    stop();
  });

  test('counts characters, not code units: a character of two units shows whole', () => {
    const run = runOf('a😀b');
    expect(run.count).toBe(3);
    // The character ends are 1, 3 and 4, because the emoji takes two UTF-16 units.
    expect(run.shownEnd(2)).toBe(3);
    expect(run.shownEnd(3)).toBe(4);
    expect(run.shownEnd(0)).toBe(0);
  });

  test('with a drawing key, steps that draw the same tell nobody and keep the drawn count', () => {
    // An emphasis marker still open draws nothing until it closes.
    const run = runOf('a*bc*d');
    // An odd number of asterisks means one is still open, so the key stops before the last one:
    // "a*bc" gives "a", while "a*bc*" gives the whole prefix.
    const keyOf = (count: number) => {
      const typed = run.text.slice(0, run.shownEnd(count));
      const open = (typed.match(/\*/g)?.length ?? 0) % 2 === 1;
      return open ? typed.slice(0, typed.lastIndexOf('*')) : typed;
    };
    run.drawWith(keyOf);
    const told: number[] = [];
    run.subscribe(() => told.push(run.drawnCount()));
    const stop = run.start();
    jest.advanceTimersByTime(4 * 30);
    expect(run.shownCount()).toBe(4);
    expect(run.drawnCount()).toBe(1);
    jest.advanceTimersByTime(typingDuration(6));
    // Counts 2 to 4 share the key "a" and are skipped; the closing marker at 5 changes the key,
    // and 6 adds the "d".
    expect(told).toEqual([1, 5, 6]);
    expect(run.shownCount()).toBe(6);
    stop();
  });

  test('a tap finishes it at once; drawn without animation it stops with no "finish"', () => {
    const tapped = runOf('abcdef');
    const stop = tapped.start();
    jest.advanceTimersByTime(60);
    tapped.finish();
    expect(tapped.shownCount()).toBe(6);
    // The progress is already marked done, so a second finish starts no second timer and the line
    // is still logged once.
    tapped.finish();
    jest.advanceTimersByTime(5000);
    expect(logged.mock.calls.filter((call) => call[0] === 'finish')).toHaveLength(1);
    stop();

    logged.mockClear();
    const still = runOf('abcdef');
    // Marking the progress done here sets no finish timer, unlike finish, which is why the log
    // stays silent.
    still.stop();
    expect(still.shownCount()).toBe(6);
    jest.advanceTimersByTime(5000);
    expect(logged).not.toHaveBeenCalled();
  });

  test('a run over from the start (a saved card) cuts its text into characters only when asked', () => {
    // The spy still calls through to the real function, so it counts the cuts without changing
    // their result.
    const cut = jest.spyOn(graphemes, 'graphemeEnds');
    const saved = runOf('a😀b', new TypingProgress(0, true));
    // With a finished progress the run keeps no count, and none of these three calls has to ask
    // for one; start hands back a function that does nothing.
    saved.stop();
    saved.finish();
    expect(saved.start()()).toBeUndefined();
    expect(cut).not.toHaveBeenCalled();
    // The first question about a count triggers the cut; the ends are then kept, so the later
    // questions reuse them and the total stays at one.
    expect(saved.shownCount()).toBe(3);
    expect(saved.drawnCount()).toBe(3);
    expect(saved.shownEnd(saved.shownCount())).toBe(4);
    expect(cut).toHaveBeenCalledTimes(1);
    cut.mockRestore();
  });

  test('disposed before the "finish" line is due, it says nothing', () => {
    const run = runOf('ab');
    run.finish();
    // Clears the pending timer that finish has just set; without it the line would be logged after
    // 1000 ms.
    run.dispose();
    jest.advanceTimersByTime(5000);
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('FollowedReply', () => {
  test('shows a character a step, never what has not arrived, and the last one once it rests', () => {
    const source = { text: '' };
    const reply = new FollowedReply(source);
    expect(reply.advance('abc', 0)).toBe('a');
    expect(reply.advance('abc', 30)).toBe('ab');
    // The last arrived character may still grow: it waits.
    expect(reply.advance('abc', 60)).toBe('ab');
    // Rested long enough, it shows.
    expect(reply.advance('abc', 500)).toBe('abc');
  });

  test('never lags more than half a second behind what arrived', () => {
    const reply = new FollowedReply({ text: '' });
    const long = 'x'.repeat(2000);
    reply.advance(long, 0);
    // The second call records its own arrival at 450, yet the first one, at 0, is older than the
    // 440 ms margin and brings 1999 characters at once. The catch-up share alone would reach only
    // 379.
    expect(reply.advance(long + 'y', 450).length).toBeGreaterThanOrEqual(1999);
  });

  test('once all is asked for, everything that arrives shows at the next step', () => {
    const reply = new FollowedReply({ text: '' });
    // The text has only just been seen, so its last character is held back even when everything is
    // asked for.
    expect(reply.showAll('hello')).toBe('hell');
    expect(reply.advance('hello world', 30)).toBe('hello worl');
    expect(reply.all).toBe(true);
  });
});

describe('TypingMemory', () => {
  test('a slot keeps the progress of its text; another text or no slot starts afresh', () => {
    const memory = new TypingMemory();
    // Records are keyed by slot and text together, so the same slot with another text gets its own
    // progress.
    const first = memory.take('4', 'answer', true);
    expect(memory.take('4', 'answer', true)).toBe(first);
    expect(memory.take('4', 'other', true)).not.toBe(first);
    expect(memory.take(undefined, 'answer', true)).not.toBe(memory.take(undefined, 'answer', true));
    // Drawn without animation from the start: never typed.
    expect(memory.take('5', 'quiet', false).done).toBe(true);
  });

  test('the complete reply goes on where its arriving text was typed to, in the same slot only', () => {
    const memory = new TypingMemory();
    const source = { text: '' };
    const followed = memory.follow('3', source);
    expect(memory.follow('3', source)).toBe(followed);
    followed.advance('hello wor', 0);
    // At 600 the text has rested, and the arrival at 0 lets 8 of its 9 characters show; that 8 is
    // what the complete reply takes over.
    followed.advance('hello wor', 600);
    const taken = memory.take('3', 'hello world', true);
    expect(taken.from).toBe(followed.shown);
    // The arriving text was followed in slot 3, so slot 2 has nothing to continue from and types
    // at the normal pace.
    expect(memory.take('2', 'hello world', true).from).toBeUndefined();
    // A retried reply (another source) in the slot starts afresh.
    expect(memory.follow('3', { text: '' })).not.toBe(followed);
  });

  test('a complete reply that does not begin with what was typed types from its start', () => {
    const memory = new TypingMemory();
    // Only the text seen matters here: "something else" does not start with "draft", so the count
    // shown so far is dropped.
    memory.follow('1', { text: '' }).advance('draft', 1000);
    expect(memory.take('1', 'something else', true).from).toBeUndefined();
  });
});

describe('ArrivalSteps', () => {
  // Draws what it shows with an open "*" marker left out: typing the marker draws nothing.
  const drawnAs = (shown: string) =>
    (shown.match(/\*/g)?.length ?? 0) % 2 === 1 ? shown.slice(0, shown.lastIndexOf('*')) : shown;

  test('tells only the steps that draw something new, and stops when told', () => {
    const source = { text: 'ab*cd' };
    const steps = new ArrivalSteps(new FollowedReply(source));
    const shown: string[] = [];
    const stop = steps.start(source, drawnAs, (text) => shown.push(text));
    // Twenty steps are 600 ms, past the 440 ms rest, so even the held-back "d" has been reached
    // without a call.
    jest.advanceTimersByTime(30 * 20);
    // "ab*", "ab*c" and "ab*cd" draw as "ab": none of them is told.
    expect(shown).toEqual(['a', 'ab']);
    // The steps read the source object afresh at each tick, so changing its text is all an arrival
    // needs.
    source.text = 'ab*cd* e';
    jest.advanceTimersByTime(30 * 30);
    expect(shown.at(-1)).toBe('ab*cd* e');
    stop();
    source.text = 'ab*cd* end';
    jest.advanceTimersByTime(30 * 30);
    expect(shown.at(-1)).toBe('ab*cd* e');
  });

  test('without a drawing key every step that shows more is told', () => {
    const source = { text: 'abc' };
    const steps = new ArrivalSteps(new FollowedReply(source));
    const shown: string[] = [];
    const stop = steps.start(source, undefined, (text) => shown.push(text));
    jest.advanceTimersByTime(30 * 3);
    // With no key there is nothing to compare, so the third step calls again with "ab" while "c"
    // waits; only the first two calls are checked.
    expect(shown.slice(0, 2)).toEqual(['a', 'ab']);
    stop();
  });

  test('showing all gives what arrived, and a later step drawing the same is not told again', () => {
    const source = { text: 'hello' };
    const steps = new ArrivalSteps(new FollowedReply(source));
    const shown: string[] = [];
    const stop = steps.start(source, drawnAs, (text) => shown.push(text));
    jest.advanceTimersByTime(30);
    // Besides returning the text, showAll records its key, which is what keeps the next step,
    // again "hell", from being told.
    expect(steps.showAll(source, drawnAs)).toBe('hell');
    shown.length = 0;
    jest.advanceTimersByTime(30);
    expect(shown).toEqual([]);
    // Long enough for the final "o" to count as settled; it is told once, as the later steps give
    // the same key.
    jest.advanceTimersByTime(600);
    expect(shown).toEqual(['hello']);
    stop();
  });
});
