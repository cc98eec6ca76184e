/**
 * Why an exchange produced no answer at all: it ran past its limit, the network failed, or the
 * caller gave up on it.
 */
export type HttpFailureKind = 'timeout' | 'network' | 'aborted';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
