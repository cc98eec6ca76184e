export { MalformedDataError } from '@/models/json';

/**
 * Why a backend request got no answer: it ran past its time limit, the network failed, the
 * backend address is not set, or the address is plain http to a host other than this machine.
 */
export type BackendFailureKind = 'timeout' | 'network' | 'configuration' | 'insecure-origin';

export class BackendError extends Error {
  constructor(
    readonly kind: BackendFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}
