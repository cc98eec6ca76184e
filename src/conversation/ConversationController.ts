/**
 * Long on purpose: one state machine (sending, Stop, Retry, the wait for a connection, versions,
 * saving and speech) whose transitions all read and replace one snapshot and share the exchange
 * counter; its pure parts live beside it.
 */
import { MAX_QUESTION_LENGTH } from '@kivo/protocol';

import { BackendRefusal } from '@/api/errors';
import { speechText } from '@/markdown/speechText';
import type { Chat } from '@/models/chat';
import { Conversation } from '@/models/conversation';
import { getAnalytics } from '@/integrations/analytics';
import type { Task } from '@/models/task';

import { makeDateFormatter } from './conversationDate';
import { ConversationSpeech } from './conversationSpeech';
import {
  ArrivingReply,
  noVersions,
  openingState,
  type ConversationState,
  type ExchangeFailure,
  type FailureReason,
  type Patch,
  type PendingSend,
  type SendRefusal,
  type StreamingReply,
} from './conversationState';
import { failureReason, refusalReason } from './exchangeFailure';
import { savedEntry, versionShownWhole, withAnimated } from './savedEntry';
import { SnapshotListeners } from './snapshotListeners';
import type { ChatFork, ConversationDependencies, ConversationStartValues } from './types';
import { answersTask, editableAt, forkBefore, regenerateTarget } from './versionTargets';
import { VersionTree } from './versions';

export { ArrivingReply } from './conversationState';
export type {
  ConversationState,
  ExchangeFailure,
  FailureReason,
  SendRefusal,
  StreamingReply,
} from './conversationState';
export { HISTORY_TITLE } from './savedEntry';
export type { MessageVersions } from './versions';

export const GREETING_KEY = 'conversation.hiImKivo';
/** Pause before each task question, so it reads like a reply. */
export const QUESTION_PAUSE_MS = 1000;

/**
 * The logic behind one open conversation screen: opening, sending texts and task answers,
 * appending replies, saving after every message and speaking new assistant messages.
 *
 * State is an immutable snapshot (`getSnapshot`), replaced only when something changed, so it
 * can feed `useSyncExternalStore`.
 */
export class ConversationController {
  readonly task: Task | undefined;
  readonly taskTitle: string | undefined;

  readonly #deps: ConversationDependencies;
  readonly #start: ConversationStartValues;
  readonly #listeners = new SnapshotListeners();
  readonly #cancel = new AbortController();
  readonly #formatDate = makeDateFormatter();
  #state: ConversationState;
  #opened = false;
  #closed = false;
  readonly #speech: ConversationSpeech;
  // Bumped by every exchange and by Stop: an exchange that is no longer the current one changes
  // nothing when it ends (a stopped request's late answer is dropped).
  #exchangeId = 0;
  #request: { abort: AbortController; send: PendingSend; messageIndex: number } | null = null;
  #failedSend: PendingSend | null = null;
  // The exchange whose work is running: its ending may reach the screen as one snapshot.
  #runningExchange: number | null = null;
  #versions: VersionTree<{ failure: ExchangeFailure; send: PendingSend }>;
  // The id the entry was last saved under: a save of another version re-keys that entry.
  #storedUnder: string;
  // Where the saved entry's messages begin: after a deletion, the new one starts later.
  #savedFrom = 0;
  #stopHearingDeletions: (() => void) | null = null;
  // While waiting for the connection: the function that stops listening for it.
  #unwatchConnection: (() => void) | null = null;
  // The send that went out again by itself: if it fails offline too, it waits no more.
  #resentSend: PendingSend | null = null;

  constructor(startValues: ConversationStartValues, deps: ConversationDependencies) {
    this.#deps = deps;
    this.#speech = new ConversationSpeech(deps);
    this.#start = startValues;
    const { continued } = startValues;
    // A conversation taken up again is a plain chat, whatever it began as.
    this.task = continued ? undefined : startValues.task;
    this.taskTitle = continued ? undefined : startValues.taskTitle;
    this.#state = openingState(
      // Shown whole: no saved message is typed out or read aloud again.
      (continued?.messages ?? []).map((message) => withAnimated(message, false)),
      continued?.chatId,
      // The entry's own id as the local tag: until a reply brings a chat id (or when the chat
      // id changes), the store still finds the entry by it and replaces it in place.
      continued ? continued.entryId : deps.history.makeLocalId(),
    );
    this.#versions = new VersionTree(
      this.#state.conversationList,
      this.#state.chatId,
      continued?.versions && continued.versions.length > 1
        ? continued.versions.map(versionShownWhole)
        : undefined,
    );
    this.#state = Object.freeze({ ...this.#state, versions: this.#versions.switches(noVersions) });
    this.#storedUnder = this.#state.localId;
  }

  readonly getSnapshot = (): ConversationState => this.#state;

  readonly subscribe = this.#listeners.subscribe;

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * The id the conversation's history entry is saved under now (its local tag before the first
   * save): the key of the text typed in its field. It changes with a save that re-keys the
   * entry, which takes that text along.
   */
  get entryId(): string {
    return this.#storedUnder;
  }

  /** Runs the opening once; later calls do nothing. */
  open(): void {
    if (this.#opened) return;
    this.#opened = true;
    const { message, initialText, task, continued } = this.#start;
    this.#deps.log(`message ${message ?? ''}`);
    this.#stopHearingDeletions = this.#deps.history.subscribeDeletions(() =>
      this.#update({ deleted: this.#isDeleted() }),
    );

    if (continued !== undefined) {
      // Nothing is added and nothing saved until the user sends: the entry stays as it was.
      getAnalytics().logEvent('chat_screen_displayed', { source: 'History' });
    } else if (message !== undefined && message.length >= 2) {
      this.addConversation(new Conversation('1', 'user', message, false, false));
      this.#runExchange(() => this.sendQuestion(message));
      // After the send started, so "chat_send" comes first.
      getAnalytics().logEvent('chat_screen_displayed', { source: 'Main' });
    } else if (task === undefined) {
      const greeting = this.#deps.translate(GREETING_KEY);
      this.addConversation(new Conversation('1', 'assistant', greeting, false, false));
      if (initialText !== undefined && initialText.length >= 2)
        this.#update({ input: initialText });
    } else {
      getAnalytics().logEvent('chat_screen_displayed', { source: 'Tasks' });
      this.#update({ waiting: true });
      this.#runExchange(() => this.showNextQuestion());
    }
  }

  setInput(text: string): void {
    if (this.#closed) return;
    this.#update({ input: text });
  }

  /**
   * The send action. Gives true when the text went out. A text is refused (and stays in the
   * field) when it is empty, a single UTF-16 unit outside a task, or while the previous exchange
   * is still running. The text is never trimmed.
   */
  submitInput(text: string = this.#state.input): boolean {
    if (this.#closed) return false;
    const refusal = this.sendRefusal(text);
    if (refusal === 'busy') this.#deps.log('send refused: the previous exchange is still running');
    if (refusal !== null) return false;
    if (this.#state.deleted || this.#isDeleted()) this.#startOver();
    const id = String(this.#state.conversationList.length + 1);
    this.addConversation(new Conversation(id, 'user', text, false, false));
    this.#update({ input: '' });
    this.#runExchange(() => this.sendQuestion(text));
    return true;
  }

  #isDeleted(): boolean {
    const { chatId, localId } = this.#state;
    return this.#deps.history.isDeleted(chatId ?? localId, localId);
  }

  /** After a deletion: what follows is a new conversation, saved apart from what was deleted. */
  #startOver(): void {
    this.#savedFrom = this.#state.conversationList.length;
    const localId = this.#deps.history.makeLocalId();
    // The versions were the deleted conversation's: the new one has only itself.
    this.#versions = new VersionTree(this.#state.conversationList, undefined);
    this.#storedUnder = localId;
    this.#update({ chatId: undefined, localId, deleted: false });
  }

  /** Why the send action would do nothing for `text` now; null when it would send it. */
  sendRefusal(text: string = this.#state.input): SendRefusal | null {
    if (text.length === 0) return 'empty';
    if (text.length === 1 && this.task === undefined) return 'tooShort';
    if (text.length > MAX_QUESTION_LENGTH) return 'overLimit';
    if (this.#state.busy) return 'busy';
    return null;
  }

  /** Sends one text: to the chat, or as a task answer (all answers leave together). */
  async sendQuestion(text: string): Promise<void> {
    const exchange = this.#exchangeId;
    this.#update({ waiting: true, failure: null, streamingReply: null });
    this.#failedSend = null;
    this.#deps.log(`chatId ${this.#state.chatId ?? 'none'}`);
    // The user's message this exchange answers: the one just appended.
    const messageIndex = this.#state.conversationList.length - 1;
    try {
      const task = this.task;
      if (task === undefined || this.#state.taskSent) {
        getAnalytics().logEvent('chat_send', { message: text });
        await this.#requestReply({ kind: 'chat', text }, messageIndex);
      } else {
        const params = Object.freeze([...this.#state.params, text]);
        this.#update({ params });
        this.#deps.log(`params ${JSON.stringify(params)}`);
        const asked = await this.showNextQuestion();
        // Not asked because the screen closed during the pause: nothing is posted then.
        if (!asked && !this.#closed) {
          this.#update({ taskSent: true });
          await this.#requestReply({ kind: 'task' }, messageIndex);
        }
      }
    } finally {
      if (exchange === this.#exchangeId) this.#update({ waiting: false });
    }
  }

  /**
   * Sends the failed exchange's text again (the task's answers, for a task) without adding the
   * question a second time. Gives true when it went out.
   */
  retry(): boolean {
    return this.#retry(false);
  }

  #retry(automatic: boolean): boolean {
    const failure = this.#state.failure;
    const send = this.#failedSend;
    if (this.#closed || this.#state.busy || failure === null || send === null) return false;
    this.#failedSend = null;
    this.#resentSend = automatic ? send : null;
    this.#sendAgain(send, failure.messageIndex);
    return true;
  }

  /** One exchange that sends `send` for the user's message at `messageIndex`. */
  #sendAgain(send: PendingSend, messageIndex: number): void {
    this.#runExchange(async () => {
      const exchange = this.#exchangeId;
      this.#update({ waiting: true, failure: null, streamingReply: null });
      try {
        if (send.kind === 'chat') {
          getAnalytics().logEvent('chat_send', { message: send.text });
        }
        await this.#requestReply(send, messageIndex);
      } finally {
        if (exchange === this.#exchangeId) this.#update({ waiting: false });
      }
    });
  }

  /**
   * Whether versions can be made at all now: the backend forks, nothing is under way, and the
   * conversation was not deleted meanwhile (its next question starts a new one instead).
   */
  #canBranch(): boolean {
    return !this.#closed && !this.#state.busy && !this.#state.deleted && this.#deps.canFork();
  }

  /** Where the user's task answers end: they and the task's reply are never edited alone. */
  #isTaskAnswer(index: number): boolean {
    return answersTask(this.#state.conversationList, index, this.task !== undefined);
  }

  /** True when the user's question at `index` can be edited now. */
  canEdit(index: number): boolean {
    const liveTask = this.task !== undefined;
    return (
      this.#canBranch() &&
      editableAt(this.#state.conversationList, index, this.#savedFrom, liveTask)
    );
  }

  /**
   * Asks `text` in place of the question at `index`: a new version of the conversation from
   * there on, while the earlier one stays to switch back to. Gives true when it went out.
   */
  editQuestion(index: number, text: string): boolean {
    if (!this.canEdit(index) || this.sendRefusal(text) !== null) return false;
    const prefix = this.#state.conversationList.slice(0, index);
    this.#branchAt(index, this.#forkBefore(prefix));
    this.addConversation(new Conversation(String(index + 1), 'user', text, false, false));
    this.#sendAgain({ kind: 'chat', text }, index);
    return true;
  }

  /**
   * The index Regenerate applies to: the newest message when it is a backend answer, or the
   * place after the newest question when its exchange failed or was stopped. Null when none.
   */
  regenerateIndex(): number | null {
    if (!this.#canBranch()) return null;
    const { conversationList, failure } = this.#state;
    return regenerateTarget(conversationList, failure, this.#savedFrom, this.task !== undefined);
  }

  /**
   * Asks for the newest answer again: a new version of it beside the one shown (or, for a
   * failed or stopped exchange, the answer it never got). Gives true when it went out.
   */
  regenerate(): boolean {
    const index = this.regenerateIndex();
    if (index === null) return false;
    const list = this.#state.conversationList;
    const questionIndex = index - 1;
    const question = list[questionIndex];
    if (!question) return false;
    const isTask = this.task !== undefined && this.#isTaskAnswer(questionIndex);
    const send: PendingSend = isTask ? { kind: 'task' } : { kind: 'chat', text: question.content };
    // The task's reply is asked for by sending the task again, in a chat of its own.
    const base = isTask ? undefined : this.#forkBefore(list.slice(0, questionIndex));
    if (index === list.length) {
      // Nothing to keep beside: the failed exchange is asked again in place, in a fresh chat.
      this.#failedSend = null;
      this.#versions.rebase(base);
      this.#update({ chatId: undefined });
    } else {
      this.#branchAt(index, base);
    }
    this.#sendAgain(send, questionIndex);
    return true;
  }

  /** The fork a request in a version starting after `prefix` sends until it has its chat. */
  #forkBefore(prefix: readonly (Conversation | null)[]): ChatFork | undefined {
    // A version still without a chat of its own has the exchanges of the one it came from.
    const fromChatId = this.#state.chatId ?? this.#versions.current.base?.fromChatId;
    return forkBefore(prefix, this.#savedFrom, fromChatId);
  }

  /** Starts a version that differs from the shown one at `index`, and shows it. */
  #branchAt(index: number, base: ChatFork | undefined): void {
    this.#keepFailure();
    this.#versions.branch(index, base);
    this.#showVersion();
  }

  /**
   * Shows another version of the message at `index` (`step` -1 for the one before, 1 for the
   * next), with the later turns it had. Gives true when it changed.
   */
  switchVersion(index: number, step: -1 | 1): boolean {
    if (this.#closed || this.#state.busy) return false;
    this.#keepFailure();
    if (!this.#versions.switchAt(index, step)) return false;
    getAnalytics().logEvent('chat_version_switch');
    this.#showVersion();
    this.#save();
    return true;
  }

  /** The shown version's failure goes with it, to come back when it is shown again. */
  #keepFailure(): void {
    const failure = this.#state.failure;
    const send = this.#failedSend;
    this.#versions.keep(failure && send && { failure, send });
  }

  /** Puts the current version on screen: whole, nothing typed or spoken again. */
  #showVersion(): void {
    const version = this.#versions.current;
    this.#failedSend = version.kept?.send ?? null;
    this.#speech.nextEpoch();
    this.#speech.silence();
    this.#update({
      conversationList: Object.freeze(version.messages.map((entry) => withAnimated(entry, false))),
      chatId: version.chatId,
      failure: version.kept?.failure ?? null,
      streamingReply: null,
      speakPending: false,
    });
  }

  /**
   * Gives up on the backend request in flight: the request is aborted, the typing indicator
   * goes, the message is marked as stopped (with Retry), and a later answer is dropped.
   */
  stop(): void {
    const request = this.#request;
    if (this.#closed || request === null) return;
    this.#request = null;
    this.#exchangeId += 1;
    request.abort.abort();
    this.#failedSend = request.send;
    const streaming = this.#state.streamingReply;
    this.#update({
      waiting: false,
      busy: false,
      requesting: false,
      failure: { messageIndex: request.messageIndex, reason: 'stopped' },
      streamingReply: streaming && { arriving: streaming.arriving, cutOff: true },
    });
  }

  /** One backend request of the current exchange; a failure marks the message instead. */
  async #requestReply(send: PendingSend, messageIndex: number): Promise<void> {
    const exchange = this.#exchangeId;
    const abort = new AbortController();
    this.#request = { abort, send, messageIndex };
    this.#update({ requesting: true });
    let reason: FailureReason | null = null;
    let arriving: ArrivingReply | null = null;
    // The first piece hides the typing indicator and shows the reply as it comes.
    const onText = (text: string) => {
      if (exchange !== this.#exchangeId) return;
      if (arriving === null) {
        arriving = new ArrivingReply();
        arriving.set(text);
        this.#update({ waiting: false, streamingReply: { arriving, cutOff: false } });
      } else {
        arriving.set(text);
      }
    };
    try {
      const { backend } = this.#deps;
      const { chatId, params } = this.#state;
      // A version without a chat of its own yet starts as a copy of the one it came from.
      const fork = chatId === undefined ? this.#versions.current.base : undefined;
      const outcome =
        send.kind === 'chat'
          ? await backend.postChat(send.text, chatId, abort.signal, onText, fork)
          : await backend.postTask(this.task?.id ?? '', params, chatId, abort.signal, onText);
      if (exchange !== this.#exchangeId) return;
      if (outcome === undefined || outcome instanceof BackendRefusal) {
        reason = refusalReason(outcome?.status);
      } else {
        // The reply, its chat id and the end of the exchange: one drawing, not one each.
        this.#holdUntilSettled();
        await this.showAssistantConversation(outcome);
      }
    } catch (error) {
      if (exchange !== this.#exchangeId) return;
      // No connection, a time-out or a malformed answer: the message is marked, nothing added.
      this.#deps.log('send failed', error);
      reason = failureReason(error);
    }
    this.#request = null;
    if (reason === null) {
      this.#update({ requesting: false });
      return;
    }
    this.#failedSend = send;
    const cutOff: StreamingReply | null = arriving && { arriving, cutOff: true };
    this.#update({ requesting: false, failure: { messageIndex, reason }, streamingReply: cutOff });
    if (reason === 'offline' && send !== this.#resentSend) this.#watchConnection();
  }

  /** Gives up waiting for the connection; the failed question keeps its Retry. */
  cancelWaiting(): void {
    this.#unwatchConnection?.();
    this.#unwatchConnection = null;
    this.#update({ waitingForConnection: false });
  }

  /**
   * After a send failed offline: once the device reports itself offline and then back, the
   * question goes out again by itself, once. A device that reports a connection from the first
   * (the service was out of reach, not the network) has nothing to wait for: Retry stays.
   */
  #watchConnection(): void {
    const connection = this.#deps.connection;
    if (connection === undefined || this.#closed) return;
    this.cancelWaiting();
    let listening = true;
    const unwatch = connection.watchConnection((online) => {
      if (!listening) return;
      if (!online) {
        this.#update({ waitingForConnection: true });
        return;
      }
      listening = false;
      const waited = this.#state.waitingForConnection;
      this.cancelWaiting();
      if (waited) this.#retry(true);
    });
    // The state may have come (and settled it) before the function that stops listening.
    if (listening) this.#unwatchConnection = unwatch;
    else unwatch();
  }

  /** Asks the next task question after the pause; false when none is left (or on close). */
  async showNextQuestion(): Promise<boolean> {
    const questions = this.task?.questions ?? [];
    const index = this.#state.questionIndex;
    const question = questions[index];
    if (index >= questions.length || question === undefined) return false;
    const elapsed = await this.#deps.delay(QUESTION_PAUSE_MS, this.#cancel.signal);
    if (!elapsed || this.#closed) return false;
    this.addConversation(new Conversation(question.id, 'assistant', question.title, false, true));
    this.#update({ questionIndex: index + 1, waiting: false });
    return true;
  }

  /** Appends a backend reply, if one came, and keeps its chat id. */
  async showAssistantConversation(reply: Chat | undefined): Promise<void> {
    if (reply === undefined || reply === null) return;
    this.#update({ chatId: reply.chat_id });
    const id = String(this.#state.conversationList.length + 1);
    this.addConversation(new Conversation(id, 'assistant', reply.text, true, true));
  }

  /** Appends a message, flags it as the only animated one and saves the whole conversation. */
  addConversation(message: Conversation): void {
    const appended = [...this.#state.conversationList, message];
    const last = appended.length - 1;
    const list = Object.freeze(appended.map((entry, i) => withAnimated(entry, i === last)));
    this.#speech.nextEpoch();
    // A complete reply takes the place of its arriving text in the same drawing.
    this.#update({ conversationList: list, speakPending: true, streamingReply: null });

    this.#save();
  }

  /** Saves the version shown as the conversation's entry; its other versions go beside it. */
  #save(): void {
    const date = this.getDate();
    this.#deps.log(date);
    const { localId } = this.#state;
    const entry = savedEntry(this.#state, this.#savedFrom, date);
    const id = entry.id;
    const save = {
      storedUnder: this.#storedUnder,
      versions: this.#versions.stored(),
      ...(this.taskTitle === undefined ? {} : { taskTitle: this.taskTitle }),
    };
    this.#storedUnder = id;
    const refused = (error: unknown) => {
      this.#deps.log('history save failed', error);
      this.#update({ notSaved: true });
    };
    const stored = (outcome: 'saved' | 'deleted' | void) => {
      // Deleted meanwhile (a late reply, another tab): said once, until the next question.
      const gone = outcome === 'deleted' && this.#state.localId === localId;
      this.#update(gone ? { notSaved: false, deleted: true } : { notSaved: false });
    };
    try {
      this.#deps.history.addHistory(entry, localId, save).then(stored, refused);
    } catch (error) {
      refused(error);
    }
  }

  /** Today as "March 7, 2025", in US English whatever the interface language. */
  getDate(): string {
    return this.#formatDate(this.#deps.now());
  }

  /**
   * The screen calls this after every drawing of the message list: a newly arrived assistant
   * message (greeting, question or reply) is read aloud unless muted.
   */
  onNewestMessageDrawn(): void {
    if (this.#closed) return;
    const { conversationList, speakPending, muted } = this.#state;
    const newest = conversationList[conversationList.length - 1];
    if (!newest || newest.type !== 'assistant' || !newest.animated) return;
    if (!speakPending || muted) return;
    // Drawings come faster than the engine answers: ask once per message.
    if (this.#speech.asked) return;
    const text = newest.answer ? speechText(newest.content) : newest.content;
    void this.#speech.speak(text, () => this.#update({ speakPending: false }));
  }

  /** The header's speaker button. */
  toggleMute(): void {
    if (this.#closed) return;
    getAnalytics().logEvent('chat_voice');
    const muted = this.#state.muted;
    if (!muted) void this.#speech.stop(() => this.#update({ speakPending: true }));
    this.#update({ muted: !muted });
  }

  /** The screen closed: silence the speech and drop a pending question. A reply still in
   * flight is saved when it comes, but no longer shown or spoken. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.close();
    this.#stopHearingDeletions?.();
    this.cancelWaiting();
    this.#cancel.abort();
    this.#speech.silence();
  }

  /**
   * One exchange at a time: `busy` is held from the start of `work` until it settles, or until
   * Stop ends the exchange early.
   */
  #runExchange(work: () => Promise<unknown>): void {
    // A new exchange (a send, Retry, or the resend itself) ends any wait for the connection.
    this.cancelWaiting();
    const exchange = ++this.#exchangeId;
    this.#update({ busy: true });
    this.#runningExchange = exchange;
    let running: Promise<unknown>;
    try {
      running = work();
    } catch (error) {
      running = Promise.reject(error);
    }
    running
      .catch((error: unknown) => this.#deps.log('exchange failed', error))
      .finally(() => {
        if (exchange === this.#exchangeId) this.#update({ busy: false });
        if (this.#runningExchange === exchange) this.#runningExchange = null;
        this.#listeners.release(exchange);
      });
  }

  /**
   * Until the running exchange settles (a few microtasks once its reply is in: nothing a
   * user does can come between), changes are not told to listeners; then they are, once.
   * Outside an exchange (a direct call), it does nothing.
   */
  #holdUntilSettled(): void {
    const exchange = this.#runningExchange;
    if (exchange !== null && exchange === this.#exchangeId) this.#listeners.hold(exchange);
  }

  #update(patch: Patch): void {
    const current = this.#state;
    const changed = (Object.keys(patch) as (keyof ConversationState)[]).some(
      (key) => !Object.is(patch[key], current[key]),
    );
    if (!changed) return;
    if (patch.conversationList !== undefined || 'chatId' in patch) {
      // The version shown is the one that grows; what it shows of the others may change.
      const list = patch.conversationList ?? current.conversationList;
      const chatId = 'chatId' in patch ? patch.chatId : current.chatId;
      this.#versions.update(list, chatId);
      patch.versions = this.#versions.switches(noVersions);
    }
    this.#state = Object.freeze({ ...current, ...patch });
    this.#listeners.changed();
  }
}
