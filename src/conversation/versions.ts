import type { ChatFork } from '@/api/request';
import type { Conversation } from '@/models/conversation';
import type { StoredVersion } from '@/models/conversationVersions';

type Messages = readonly (Conversation | null)[];

/** A message that has other versions: the one shown (from 1) of how many. */
export interface MessageVersions {
  /** Where the versions differ; the list's length when the shown one has nothing there yet. */
  readonly index: number;
  readonly shown: number;
  readonly count: number;
}

/**
 * Answered exchanges in `messages`, counted as the backend counts them for a fork: a question
 * followed directly by its reply. A question left without one is not counted.
 */
export function answeredExchanges(messages: Messages): number {
  let count = 0;
  for (let i = 1; i < messages.length; i++) {
    const entry = messages[i];
    if (entry?.type === 'assistant' && entry.answer && messages[i - 1]?.type === 'user') count++;
  }
  return count;
}

/**
 * Whether the user's message at `index` of a saved conversation answered a guided task's
 * question: the conversation began with the task's questions (more than one, or one that is
 * not the greeting, which is always message "1"), and the message came before the first reply.
 */
export function isTaskAnswer(messages: Messages, index: number): boolean {
  const firstReply = messages.findIndex((entry) => entry?.answer === true);
  const end = firstReply < 0 ? messages.length : firstReply;
  if (index >= end) return false;
  const asked = messages.slice(0, end).filter((entry) => entry?.type === 'assistant');
  const first = messages[0];
  const beganWithTask =
    asked.length > 1 || (first?.type === 'assistant' && !first.answer && first.id !== '1');
  return beganWithTask;
}

/** One version: its messages, and what it shares with the version it was made from. */
interface Version<Kept> {
  messages: Messages;
  chatId: string | undefined;
  /** Until the version has a chat of its own, its requests start one as a copy of this. */
  base: ChatFork | undefined;
  /** The version this one was made from (-1 for the first), and where they differ. */
  parent: number;
  forkAt: number;
  /** When it was last shown: switching to a message's version shows its latest turns. */
  shownAt: number;
  /** What the controller keeps of the version while another one is shown. */
  kept: Kept | null;
}

/**
 * Every version of one conversation. A version shares the messages before its `forkAt` with
 * the version it was made from and has its own from there; the messages themselves are kept
 * whole in each, so showing a version is showing its list.
 */
export class VersionTree<Kept> {
  readonly #all: Version<Kept>[];
  #current = 0;
  #clock = 0;

  constructor(messages: Messages, chatId: string | undefined, stored?: readonly StoredVersion[]) {
    this.#all = [
      { messages, chatId, base: undefined, parent: -1, forkAt: 0, shownAt: 0, kept: null },
    ];
    if (!stored) return;
    // A saved conversation's versions: the one its entry holds is the one shown.
    this.#all = stored.map((version) => ({
      messages: version.messages ?? messages,
      chatId: version.messages ? (version.chatId ?? undefined) : chatId,
      base: undefined,
      parent: version.parent,
      forkAt: version.forkAt,
      shownAt: 0,
      kept: null,
    }));
    this.#current = Math.max(
      0,
      stored.findIndex((version) => version.messages === null),
    );
    this.#all[this.#current]!.shownAt = ++this.#clock;
  }

  get current(): Readonly<Version<Kept>> {
    return this.#all[this.#current]!;
  }

  get count(): number {
    return this.#all.length;
  }

  /** The shown version's messages and chat changed (a message came, a reply brought an id). */
  update(messages: Messages, chatId: string | undefined): void {
    const version = this.#all[this.#current]!;
    version.messages = messages;
    version.chatId = chatId;
  }

  /** The shown version asks again in a new chat, started from `base`. */
  rebase(base: ChatFork | undefined): void {
    this.#all[this.#current]!.base = base;
  }

  keep(kept: Kept | null): void {
    this.#all[this.#current]!.kept = kept;
  }

  /** A version made from the shown one, the same up to `index`; it is shown from now on. */
  branch(index: number, base: ChatFork | undefined): void {
    this.#all.push({
      messages: this.current.messages.slice(0, index),
      chatId: undefined,
      base,
      parent: this.#current,
      forkAt: index,
      shownAt: ++this.#clock,
      kept: null,
    });
    this.#current = this.#all.length - 1;
  }

  /** The version whose own message stands at `index` in `version`. */
  #owner(version: number, index: number): number {
    let owner = version;
    while (index < this.#all[owner]!.forkAt) owner = this.#all[owner]!.parent;
    return owner;
  }

  /**
   * The versions of the message at `index`, oldest first: the owners of that place among the
   * versions that share everything before it with the shown one.
   */
  #choicesAt(index: number): number[] {
    const before = index === 0 ? -1 : this.#owner(this.#current, index - 1);
    const owners = new Set<number>();
    this.#all.forEach((version, v) => {
      // A version with nothing there is one too when it was made there (a failed new answer).
      if (version.messages.length <= index && version.forkAt !== index) return;
      if (index > 0 && this.#owner(v, index - 1) !== before) return;
      owners.add(this.#owner(v, index));
    });
    return [...owners].sort((a, b) => a - b);
  }

  /** Every place of the shown version with more than one version. */
  switches(none: readonly MessageVersions[]): readonly MessageVersions[] {
    if (this.#all.length === 1) return none;
    const found: MessageVersions[] = [];
    for (let index = 0; index <= this.current.messages.length; index++) {
      const choices = this.#choicesAt(index);
      if (choices.length < 2) continue;
      const shown = choices.indexOf(this.#owner(this.#current, index)) + 1;
      if (shown > 0) found.push({ index, shown, count: choices.length });
    }
    return found.length === 0 ? none : Object.freeze(found);
  }

  /**
   * Shows the version before (-1) or after (1) the shown one at `index`, as it was last seen:
   * with the later turns and versions last shown in it. False when there is none.
   */
  switchAt(index: number, step: -1 | 1): boolean {
    const choices = this.#choicesAt(index);
    const position = choices.indexOf(this.#owner(this.#current, index));
    const owner = choices[position + step];
    if (position < 0 || owner === undefined) return false;
    let target = owner;
    this.#all.forEach((version, v) => {
      if (this.#owner(v, index) === owner && version.shownAt > this.#all[target]!.shownAt) {
        target = v;
      }
    });
    this.#current = target;
    this.#all[target]!.shownAt = ++this.#clock;
    return true;
  }

  /** Every version as it is saved beside the entry (the shown one without its messages). */
  stored(): readonly StoredVersion[] {
    if (this.#all.length === 1) return [];
    return this.#all.map((version, v) => ({
      chatId: version.chatId ?? null,
      parent: version.parent,
      forkAt: version.forkAt,
      messages: v === this.#current ? null : version.messages,
    }));
  }
}
