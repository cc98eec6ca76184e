/*
 * Checks the speech adapter on a mocked expo-speech; `./speech` must resolve to the native file,
 * as the plain one gives `SPEECH_FAILED`.
 */
import * as Speech from 'expo-speech';

import { speech, SPEECH_OK } from './speech';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  maxSpeechInputLength: 4000,
}));

describe('native speech', () => {
  it('reads a text with the engine defaults', async () => {
    await expect(speech.speak('Hello')).resolves.toBe(SPEECH_OK);
    expect(Speech.stop).toHaveBeenCalledTimes(1);
    // At 5 units the text is far below the limit of 4000, so it goes out in one piece.
    expect(Speech.speak).toHaveBeenCalledWith('Hello', { onError: expect.any(Function) });
  });
});
