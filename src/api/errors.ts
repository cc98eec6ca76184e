export { MalformedDataError } from '@/models/json';

/**
 * Why a backend request got no answer: it ran past its time limit, the network failed, the
 * caller gave up on it, the backend address is not set, or the address is plain http to a host
 * other than this machine.
 */
export type BackendFailureKind =
  'timeout' | 'network' | 'aborted' | 'configuration' | 'insecure-origin';

export class BackendError extends Error {
  constructor(
    readonly kind: BackendFailureKind,
    message: string,
    /** The request that failed, e.g. "POST /app/chat"; kept apart from the message. */
    readonly request = '',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BackendError';
  }

  override toString(): string {
    return this.request ? `${this.name} (${this.request}): ${this.message}` : super.toString();
  }
}

/** The backend answered, but with a status other than 200. */
export class BackendRefusal {
  constructor(readonly status: number) {}
}
