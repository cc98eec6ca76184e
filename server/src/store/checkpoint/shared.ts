/** Slots of the Int32Array over the buffer shared by the server and its checkpoint thread. */
export const COMMITS = 0;
export const STOP = 1;
export const SLOTS = 2;

export interface CheckpointSettings {
  /** Time given to commits to gather before a checkpoint: each one costs two fsyncs. */
  pauseMs: number;
  /** A WAL of this many pages is started afresh (2048 pages of 4 KiB are 8 MiB). */
  restartPages: number;
}

export const DEFAULT_CHECKPOINTS: CheckpointSettings = { pauseMs: 50, restartPages: 2048 };

export interface CheckpointWorkerData extends CheckpointSettings {
  file: string;
  state: SharedArrayBuffer;
}
