import type { ChatMessage } from '../store/store';
import type { Language } from '../language';

export interface ResponderInput {
  /** The device's language; the answer is written in it. */
  language: Language;
  /** The whole conversation so far, oldest first, ending with the user's new message. */
  messages: ChatMessage[];
}

export interface Responder {
  /** Shown in the start line and the logs. */
  readonly name: string;
  respond(input: ResponderInput): Promise<string>;
  /**
   * The same answer, given at once, for a responder that needs no I/O (the offline one). The
   * reply is then stored in the same commit as the question, and the chat costs one commit.
   */
  respondNow?(input: ResponderInput): string;
  /**
   * The same answer in pieces as they are written. Throws `ResponderError` like `respond`;
   * `signal` ends it early (the client left), and it then throws that signal's reason.
   */
  stream?(input: ResponderInput, signal: AbortSignal): AsyncIterable<string>;
}

/** The answer could not be produced: `timeout` becomes 504, `failed` becomes 502. */
export class ResponderError extends Error {
  override name = 'ResponderError';

  constructor(
    readonly kind: 'failed' | 'timeout',
    message: string,
  ) {
    super(message);
  }
}
