// Fakes of every collaborator of the conversation controller, shared by its tests.
import { BackendRefusal } from '@/api/errors';
import type { Chat } from '@/models/chat';
import type { History } from '@/models/history';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { FakeSpeech } from '@testing/platform/speechFake';
import { setAnalyticsForTests } from '@testing/seams';
import { delay } from '@/platform/timer/timer';
import { ConversationController } from '@/conversation/ConversationController';
import type {
  ChatFork,
  ConversationDependencies,
  ConversationHistoryStore,
  ConversationStartValues,
  HistorySave,
} from '@/conversation/types';

export const LOCAL_ID = '[#0a1f3]';
export const GREETING = 'Hi, I am Kivo!';

interface PendingCall {
  kind: 'chat' | 'task';
  args: unknown[];
  /** The request's way to be given up on; the fake itself never settles because of it. */
  signal: AbortSignal | undefined;
  /** Where a streamed reply's text so far goes. */
  onText: ((textSoFar: string) => void) | undefined;
  /** The chat a question in a new version starts as a copy of. */
  fork: ChatFork | undefined;
  resolve(reply: Chat | BackendRefusal | undefined): void;
  reject(error: unknown): void;
}

/** A backend whose answers the test hands out one at a time, oldest request first. */
export class FakeBackend {
  readonly calls: PendingCall[] = [];
  readonly #open: PendingCall[] = [];

  postChat = (
    question: string,
    chatId?: string,
    signal?: AbortSignal,
    onText?: (textSoFar: string) => void,
    fork?: ChatFork,
  ) => this.#call('chat', [question, chatId], signal, onText, fork);
  postTask = (
    taskId: string,
    answers: readonly string[],
    chatId?: string,
    signal?: AbortSignal,
    onText?: (textSoFar: string) => void,
  ) => this.#call('task', [taskId, [...answers], chatId], signal, onText);

  get pending(): number {
    return this.#open.length;
  }

  /** The oldest waiting request hears that its reply so far is `textSoFar`. */
  stream(textSoFar: string): void {
    const call = this.#open[0];
    if (!call) throw new Error('no backend request is waiting');
    call.onText?.(textSoFar);
  }

  answer(reply: Chat | undefined): void {
    this.#next().resolve(reply);
  }

  refuse(status: number): void {
    this.#next().resolve(new BackendRefusal(status));
  }

  fail(error: unknown): void {
    this.#next().reject(error);
  }

  #next(): PendingCall {
    const call = this.#open.shift();
    if (!call) throw new Error('no backend request is waiting');
    return call;
  }

  #call(
    kind: 'chat' | 'task',
    args: unknown[],
    signal: AbortSignal | undefined,
    onText?: (textSoFar: string) => void,
    fork?: ChatFork,
  ): Promise<Chat | BackendRefusal | undefined> {
    return new Promise((resolve, reject) => {
      const call = { kind, args, signal, onText, fork, resolve, reject };
      this.calls.push(call);
      this.#open.push(call);
      // Given up on: no longer waiting to be answered in turn; a test may still settle it late.
      signal?.addEventListener('abort', () => {
        const index = this.#open.indexOf(call);
        if (index >= 0) this.#open.splice(index, 1);
      });
    });
  }
}

/** A history that stores nothing and never hears of a deletion, for screens' tests. */
export const keptNowhere = (): ConversationHistoryStore => ({
  addHistory: async () => undefined,
  makeLocalId: () => '[#00001]',
  isDeleted: () => false,
  subscribeDeletions: () => () => undefined,
});

export function setup(
  start: ConversationStartValues,
  now = new Date(2025, 2, 7, 10, 30),
  overrides: Partial<ConversationDependencies> = {},
) {
  const backend = new FakeBackend();
  const saves: { entry: History; localId: string }[] = [];
  /** What each save told beside its entry, in the same order as `saves`. */
  const saveContexts: (HistorySave | undefined)[] = [];
  /** Ids and local tags deleted from the history, as the store would know them. */
  const deleted = new Set<string>();
  const deletionListeners = new Set<() => void>();
  let tagsMade = 0;
  /** Deletes (or, with `gone` false, puts back) the conversations with these ids and tags. */
  const markDeleted = (keys: readonly string[], gone = true) => {
    for (const key of keys) {
      if (gone) deleted.add(key);
      else deleted.delete(key);
    }
    for (const listener of [...deletionListeners]) listener();
  };
  // The controller logs through the app's analytics client; a recorder takes its place.
  const analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  const events = analytics.events;
  const logs: string[] = [];
  const speech = new FakeSpeech();
  const deps: ConversationDependencies = {
    backend,
    history: {
      addHistory: async (entry, localId, save) => {
        saves.push({ entry, localId });
        saveContexts.push(save);
        return deleted.has(entry.id) || deleted.has(localId) ? 'deleted' : 'saved';
      },
      // The first tag is the one tests expect; a conversation that starts over gets others.
      makeLocalId: () => (tagsMade++ === 0 ? LOCAL_ID : `[#new0${tagsMade}]`),
      isDeleted: (id, localId) => deleted.has(id) || deleted.has(localId),
      subscribeDeletions(listener) {
        deletionListeners.add(listener);
        return () => deletionListeners.delete(listener);
      },
    },
    speech,
    translate: (key) => (key === 'conversation.hiImKivo' ? GREETING : `?${key}`),
    delay,
    now: () => now,
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    canFork: () => true,
    ...overrides,
  };
  const controller = new ConversationController(start, deps);
  let redraws = 0;
  controller.subscribe(() => {
    redraws += 1;
  });
  controller.open();
  return {
    controller,
    backend,
    saves,
    saveContexts,
    events,
    logs,
    speech,
    deps,
    markDeleted,
    get redraws() {
      return redraws;
    },
    state: () => controller.getSnapshot(),
  };
}

/** Lets every promise job run; the fake clock does not move. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

/** The messages as plain rows, for exact comparisons. */
export function rows(
  list: readonly ({
    id: string;
    type: string;
    content: string;
    answer: boolean;
    animated: boolean;
  } | null)[],
) {
  return list.map((m) => (m === null ? null : [m.id, m.type, m.content, m.answer, m.animated]));
}
