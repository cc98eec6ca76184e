/** Why an exchange produced no answer at all: it ran past its limit, or the network failed. */
export type HttpFailureKind = 'timeout' | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
