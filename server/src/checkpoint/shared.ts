/** Slots of the Int32Array over the buffer shared by the server and its checkpoint thread. */
export const COMMITS = 0;
export const STOP = 1;
export const SLOTS = 2;

export interface CheckpointWorkerData {
  file: string;
  state: SharedArrayBuffer;
}
