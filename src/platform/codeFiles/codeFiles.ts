import type { CodeFilesApi } from './types';

// Phones run one bundle: everything is defined before anything runs.
export function pageCodeRun(): Promise<void> {
  return Promise.resolve();
}

({ pageCodeRun }) satisfies CodeFilesApi;
