/*
 * Runs the conversation controller on the app's own dependencies, with the request functions,
 * speech, analytics, translations and history database replaced. Opening a controller saves an
 * entry, which the tests read back with loadHistories once pending promises have run. The clock
 * starts at March 7, 2025, which is where the expected date comes from. One test follows a
 * greeting, the other a chat whose entry goes from a local id to the backend's chat id.
 */
import { loadHistories } from '@/history/historyStore';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { Chat } from '@/models/chat';
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { FakeHistoryDatabase } from '@testing/platform/historyDatabaseFake';

import { ConversationController } from './ConversationController';
import { appConversationDependencies } from './createController';
import type { ConversationStartValues } from './types';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setHistoryDatabaseForTests,
  setTranslationsForTests,
} from '@testing/seams';

/** A controller on the app's own collaborators, opened as its screen would open it. */
function openWired(startValues: ConversationStartValues): ConversationController {
  const controller = new ConversationController(startValues, appConversationDependencies());
  controller.open();
  return controller;
}

// Jest's Babel transform lifts these mock calls above the imports, so the controller's
// dependencies get the mocks although the imports stand higher up.
jest.mock('@/api/request', () => ({ requestChat: jest.fn(), requestTask: jest.fn() }));
jest.mock('@/platform/speech/speech', () => ({
  SPEECH_OK: 1,
  SPEECH_FAILED: 0,
  speech: { speak: jest.fn(async () => 1), stop: jest.fn(async () => 1) },
}));

const request = jest.requireMock('@/api/request') as {
  requestChat: jest.Mock;
  requestTask: jest.Mock;
};

let analytics: RecordingAnalytics;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 9, 0) });
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  setHistoryDatabaseForTests();
  // Only the greeting is given in Japanese. With an interface language other than English, the
  // test can tell a date that follows the language from one that is fixed to US English.
  setTranslationsForTests('ja', { conversation: { hiImKivo: 'こんにちは、キボです' } });
  // The mock function lives as long as the module, so calls and implementations from an earlier
  // test are cleared here.
  request.requestChat.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setAnalyticsForTests(undefined);
  resetTranslationsForTests();
});

describe('the app-wired controller', () => {
  it('greets in the interface language but dates the entry in US English', async () => {
    const controller = openWired({});
    expect(controller.getSnapshot().conversationList[0]?.content).toBe('こんにちは、キボです');
    // Advancing by 0 ms moves no clock time but lets pending promises run, so the save begun by
    // opening is done before the store is read.
    await jest.advanceTimersByTimeAsync(0);

    const saved = await loadHistories();
    expect(saved.map((h) => [h.id, h.date, h.title])).toEqual([
      [controller.getSnapshot().localId, 'March 7, 2025', 'kivo chat'],
    ]);
    expect(controller.getSnapshot().localId).toMatch(/^\[#[0-9a-f]{5}\]$/);
  });

  it('keeps one stored entry as the first reply re-keys it to the chat id', async () => {
    const older = new History('c-1', 'March 1, 2025', 'kivo chat', [
      new Conversation('1', 'user', 'Earlier chat', false, true),
    ]);
    setHistoryDatabaseForTests(new FakeHistoryDatabase().seed(History.encode([older])));
    // Each request puts its own resolver in here, so calling `answer` settles the latest question.
    // The second question is left open on purpose of the check below: its entry ends with the
    // question.
    let answer: (reply: Chat | undefined) => void = () => undefined;
    request.requestChat.mockImplementation(
      () => new Promise<Chat | undefined>((resolve) => (answer = resolve)),
    );

    const controller = openWired({ message: 'Hello there' });
    await jest.advanceTimersByTimeAsync(0);
    const { localId } = controller.getSnapshot();
    // The entry is already stored under its local id while the first question still waits for its
    // reply.
    expect((await loadHistories()).map((h) => h.id)).toEqual(['c-1', localId]);

    answer(new Chat('c-42', 'Hi! How can I help?'));
    await jest.advanceTimersByTimeAsync(0);
    controller.submitInput('More please');
    await jest.advanceTimersByTimeAsync(0);

    const saved = await loadHistories();
    expect(saved.map((h) => h.id)).toEqual(['c-1', 'c-42']);
    // Just the newest message is saved with the animation flag; the first two had to lose theirs
    // as later messages came in.
    expect(saved[1]?.conversations.map((m) => [m?.id, m?.content, m?.animated])).toEqual([
      ['1', 'Hello there', false],
      ['2', 'Hi! How can I help?', false],
      ['3', 'More please', true],
    ]);
    expect(analytics.events).toEqual([
      { name: 'chat_send', properties: { message: 'Hello there' } },
      { name: 'chat_screen_displayed', properties: { source: 'Main' } },
      { name: 'chat_send', properties: { message: 'More please' } },
    ]);
    // The first question goes out without a chat id, since c-42 is known only from its reply; the
    // second one carries it.
    expect(request.requestChat.mock.calls).toEqual([
      // Every question asks for a streamed reply.
      ['Hello there', undefined, { signal: expect.any(AbortSignal), onText: expect.any(Function) }],
      ['More please', 'c-42', { signal: expect.any(AbortSignal), onText: expect.any(Function) }],
    ]);
  });
});
