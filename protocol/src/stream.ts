import type { ChatAnswer, ErrorEnvelope } from './envelope';

/** The media type the app asks for (`Accept`) to have a reply streamed as it is written. */
export const EVENT_STREAM_TYPE = 'text/event-stream';

/** The streamed reply's events, each one's data a JSON text. */
export const STREAM_EVENTS = {
  /** `{ text }`: the next piece of the reply. */
  delta: 'delta',
  /** The envelope the plain request answers; the stream ends. */
  done: 'done',
  /** The status and envelope the plain request would have had; the stream ends. */
  error: 'error',
} as const;
export type StreamEventName = (typeof STREAM_EVENTS)[keyof typeof STREAM_EVENTS];

/** Each event's data, by name. */
export interface StreamEventData {
  delta: { text: string };
  done: ChatAnswer;
  error: { status: number; body: ErrorEnvelope };
}
