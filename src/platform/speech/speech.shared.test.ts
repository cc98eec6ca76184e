/*
 * Tests the cutting of long texts, and the speech adapter on a fake engine. The fake notes its
 * calls in `calls`, whose order shows that the old text is stopped before the new one is spoken.
 * With `holdNextStop` a stop stays pending, so that a second call can overtake a `speak` in
 * progress.
 */
import { createExpoSpeech, splitForSpeech, SPEECH_FAILED, SPEECH_OK } from './speech.shared';

/**
 * With the default limit no text is cut.
 */
function fakeEngine(max = Number.MAX_VALUE) {
  const calls: string[] = [];
  let finishStop: (() => void) | undefined;
  const engine = {
    maxSpeechInputLength: max,
    speak: jest.fn((text: string) => {
      calls.push(`speak:${text}`);
    }),
    stop: jest.fn(async () => {
      calls.push('stop');
    }),
    /** Makes the next stop wait until `finish()`. */
    holdNextStop() {
      // Only the next stop hangs; later ones resolve at once. `finishStop` is set when that stop
      // is called, so the returned function looks it up late.
      engine.stop.mockImplementationOnce(() => {
        calls.push('stop');
        return new Promise<void>((resolve) => (finishStop = resolve));
      });
      return () => finishStop?.();
    },
  };
  return { engine, calls };
}

describe('splitForSpeech', () => {
  // With a limit of 4, 'abc😀def' would be cut after the emoji's first half, so the cut moves back
  // to 3; the rest, 5 units long, gives '😀de' and 'f'. In 'aaaa bbbb cccc' the last space within
  // 10 units is at index 9, past half the limit, so the cut falls at 10.
  it.each([
    ['short text', 'hello world', 20, ['hello world']],
    ['at a space', 'aaaa bbbb cccc', 10, ['aaaa bbbb ', 'cccc']],
    ['hard cut without a space', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['not inside a surrogate pair', 'abc😀def', 4, ['abc', '😀de', 'f']],
    ['at a line break', 'first line\nsecond', 12, ['first line\n', 'second']],
  ])('%s', (_, text, max, pieces) => {
    const result = splitForSpeech(text, max);
    expect(result).toEqual(pieces);
    expect(result.join('')).toBe(text);
  });
});

describe('expo speech adapter', () => {
  it('stops what is being read, then speaks the text in engine-sized pieces', async () => {
    const { engine, calls } = fakeEngine(10);
    const speech = createExpoSpeech(engine);
    await expect(speech.speak('aaaa bbbb cccc')).resolves.toBe(SPEECH_OK);
    expect(calls).toEqual(['stop', 'speak:aaaa bbbb ', 'speak:cccc']);
  });

  it('gives a failure code when the engine throws on speak', async () => {
    const { engine } = fakeEngine();
    engine.speak.mockImplementation(() => {
      throw new Error('not ready');
    });
    await expect(createExpoSpeech(engine).speak('hi')).resolves.toBe(SPEECH_FAILED);
  });

  it('gives a failure code for a stop that rejects, and still speaks afterwards', async () => {
    const { engine, calls } = fakeEngine();
    // This replaces the stop that writes to `calls`, so only the speak is listed. `speak` ignores
    // the result of its own stop and goes on.
    engine.stop.mockRejectedValue(new Error('engine gone'));
    const speech = createExpoSpeech(engine);
    await expect(speech.stop()).resolves.toBe(SPEECH_FAILED);
    await expect(speech.speak('hi')).resolves.toBe(SPEECH_OK);
    expect(calls).toEqual(['speak:hi']);
  });

  it('says nothing where speech is unavailable', async () => {
    const { engine, calls } = fakeEngine();
    const speech = createExpoSpeech(engine, () => false);
    await expect(speech.speak('hi')).resolves.toBe(SPEECH_FAILED);
    await expect(speech.stop()).resolves.toBe(SPEECH_FAILED);
    expect(calls).toEqual([]);
  });

  // `speak` takes generation 1 and waits on the held stop; `stop` then raises it to 2. Once
  // released, `speak` finds 1 is not 2 and returns without reading. The two entries are the engine
  // stops of both calls.
  it('a stop that comes while a speak is starting wins: nothing is read', async () => {
    const { engine, calls } = fakeEngine();
    const finish = engine.holdNextStop();
    const speech = createExpoSpeech(engine);
    const speaking = speech.speak('hello');
    const stopping = speech.stop();
    finish();
    await expect(speaking).resolves.toBe(SPEECH_FAILED);
    await expect(stopping).resolves.toBe(SPEECH_OK);
    expect(calls).toEqual(['stop', 'stop']);
  });
});
