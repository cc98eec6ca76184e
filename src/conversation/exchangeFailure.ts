import { BackendError } from '@/api/errors';
import { MalformedDataError } from '@/models/json';

import type { FailureReason } from './conversationState';

/** Why a refused question failed, by the status the backend gave. */
export function refusalReason(status: number | undefined): FailureReason {
  if (status === undefined) return 'refused';
  // 401 here means signing in again did not help either.
  if (status === 401 || status === 429 || status >= 500) return 'unavailable';
  return 'refused';
}

/** Why a request that threw failed, as the user is told it. */
export function failureReason(error: unknown): FailureReason {
  if (error instanceof BackendError) {
    switch (error.kind) {
      case 'network':
        return 'offline';
      case 'timeout':
        return 'timeout';
      case 'aborted':
        return 'stopped';
      default:
        return 'unavailable';
    }
  }
  if (error instanceof MalformedDataError) return 'unreadable';
  return 'unavailable';
}
