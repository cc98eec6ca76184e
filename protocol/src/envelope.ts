/** Every JSON answer: what the backend says about the answer, and what was asked for. */
export interface Envelope<Data, Meta = Record<string, never>> {
  meta: Meta;
  data: Data;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal's envelope: a short code and a sentence, no data. */
export type ErrorEnvelope = Envelope<null, { error: string; message: string }>;

/** The reply to a question or a finished task. */
export interface ChatReply {
  chat_id: string;
  text: string;
}

/** What an accepted sign-in tells the device. */
export interface SignInMeta {
  token: string;
  /** The protocol's additions this backend has (`FEATURES`); absent from an older backend. */
  features?: readonly string[];
}

export interface SignInData {
  firstOpen: boolean;
  /** A number in the backend's store; the app keeps it as text. */
  userId: number | string | null;
}

export type SignInAnswer = Envelope<SignInData, SignInMeta>;
export type ChatAnswer = Envelope<ChatReply>;
