/*
 * Checks that web speech hangs on `window.speechSynthesis`: without it calls fail before reaching
 * the engine, with it they go through expo-speech.
 */
import * as Speech from 'expo-speech';

import { speech, SPEECH_FAILED, SPEECH_OK } from './speech';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  maxSpeechInputLength: 32767,
}));

const speakMock = Speech.speak as jest.Mock;

afterEach(() => {
  // Deleting works because the test defines the property as configurable.
  delete (window as { speechSynthesis?: unknown }).speechSynthesis;
  speakMock.mockClear();
});

describe('web speech', () => {
  it('fails quietly in a browser without speechSynthesis', async () => {
    await expect(speech.speak('Hello')).resolves.toBe(SPEECH_FAILED);
    await expect(speech.stop()).resolves.toBe(SPEECH_FAILED);
    expect(speakMock).not.toHaveBeenCalled();
  });

  it('reads through expo-speech where the browser can speak', async () => {
    // An empty object will do: only the property's presence is tested, and the engine is mocked.
    Object.defineProperty(window, 'speechSynthesis', { value: {}, configurable: true });
    await expect(speech.speak('Hello')).resolves.toBe(SPEECH_OK);
    expect(speakMock).toHaveBeenCalledWith('Hello', { onError: expect.any(Function) });
  });
});
