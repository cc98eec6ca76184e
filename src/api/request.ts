/**
 * The backend's requests: sign-in, the catalogue reads (kept while not empty), asking in a chat
 * or in a task.
 */
import { CHAT_FIELDS, EVENT_STREAM_TYPE, ROUTES, TASK_FIELDS } from '@kivo/protocol';

import { Category } from '@/models/category';
import type { Chat } from '@/models/chat';
import { readArrayOf } from '@/models/json';
import { SampleCategory } from '@/models/sampleCategory';
import { readRest } from '@/platform/http/http';
import { log } from '@/platform/log/log';
import { registerTestSeam } from '@/testSeam';

import { bodyText, envelope, listText, mapText } from './answerText';
import type { BackendRefusal } from './errors';
import { backendError, bearerExchange, exchange, streamExchange, type Fields } from './exchange';
import { jsonStringArray } from './formEncoding';
import { KeptList } from './keptList';
import { chatOutcome, readReplyStream } from './replyStream';
import { renewToken, store } from './sessionState';
import { requestTimeoutMs, signInTimeoutMs } from './timeouts';

export { BackendError, BackendRefusal, MalformedDataError } from './errors';
export { setSessionRenewal } from './exchange';

/** What a caller may add to a backend request. */
export interface RequestOptions {
  /** Gives up on the request; it then fails with a `BackendError` of kind "aborted". */
  signal?: AbortSignal;
  /**
   * Asks for the reply as a stream and hears the text that has arrived so far, each time more
   * arrives. The result is the same as without it: the complete reply or a refusal.
   */
  onText?: (textSoFar: string) => void;
}

/**
 * Signs the device in; true when the backend accepted, after the session values are taken (only
 * the token, for a sign-in that renews the session later in the run).
 */
export async function attemptLogIn(
  payload: readonly (readonly [string, string])[] | ReadonlyMap<string, string>,
  { tokenOnly = false }: { tokenOnly?: boolean } = {},
): Promise<boolean> {
  const fields: Fields = Array.from(payload, ([name, value]) => [name, value]);
  log(mapText(fields));
  const response = await exchange({
    method: 'POST',
    path: ROUTES.login,
    bearer: null,
    fields,
    timeoutMs: signInTimeoutMs,
  });
  log('status code:', response.status);
  // The answer holds the token, so it is never written to the console.
  if (response.status !== 200) return false;
  const answer = envelope(bodyText(response));
  if (tokenOnly) renewToken(answer);
  else store(answer);
  return true;
}

async function getList<T>(path: string, fromJson: (value: unknown) => T): Promise<T[]> {
  const response = await bearerExchange({ method: 'GET', path, timeoutMs: requestTimeoutMs });
  log(response.status);
  const text = bodyText(response);
  log(text);
  // Whatever the status: an answer with a well-formed list under "data" counts.
  return readArrayOf(envelope(text), 'data', fromJson);
}

const taskCatalogue = new KeptList(() => getList(ROUTES.tasks, Category.fromJson));
const exampleQuestions = new KeptList(() =>
  getList(ROUTES.sampleCategories, SampleCategory.fromJson),
);
registerTestSeam('requestCaches', () => {
  taskCatalogue.clear();
  exampleQuestions.clear();
});

/** The task catalogue; fetched while none is kept, then served from the kept one. */
export const getCategories = (): Promise<Category[]> => taskCatalogue.get();
/** The task catalogue kept so far; empty before the first non-empty answer. */
export const keptCategories = (): Category[] => taskCatalogue.kept;

/** The example questions; fetched while none are kept, then served from the kept ones. */
export const getSampleCategories = (): Promise<SampleCategory[]> => exampleQuestions.get();
/** The example questions kept so far; empty before the first non-empty answer. */
export const keptSampleCategories = (): SampleCategory[] => exampleQuestions.kept;
/** Asks for the example questions now; the first screen's own call takes the answer. */
export const fetchSampleCategoriesAhead = (): void => exampleQuestions.fetchAhead();

async function postForChat(
  path: string,
  fields: Fields,
  { signal, onText }: RequestOptions,
): Promise<Chat | BackendRefusal> {
  const request = { method: 'POST' as const, path, fields, timeoutMs: requestTimeoutMs, signal };
  if (onText === undefined) return chatOutcome(await bearerExchange(request));
  const response = await bearerExchange(request, streamExchange);
  const type = response.headers['content-type'] ?? '';
  if (response.status === 200 && type.toLowerCase().startsWith(EVENT_STREAM_TYPE)) {
    return readReplyStream(response, onText, path);
  }
  // Not a stream (a refusal, or a backend that does not stream): the plain answer.
  let body: Uint8Array;
  try {
    body = await readRest(response);
  } catch (error) {
    throw backendError(error, 'POST', path);
  }
  return chatOutcome({ status: response.status, headers: response.headers, body });
}

/**
 * Another version of a chat: a new chat starting with copies of the first `keep` answered
 * exchanges (a question and its reply) of `fromChatId`. Only for a backend that has "fork".
 */
export interface ChatFork {
  fromChatId: string;
  keep: number;
}

function chatFields(question: string, target: string | ChatFork | undefined): Fields {
  log('question');
  const fields: Fields = [[CHAT_FIELDS.question, question]];
  if (typeof target === 'string') {
    log(target);
    fields.push([CHAT_FIELDS.chatId, target]);
  } else if (target !== undefined) {
    log(`fork ${target.fromChatId} ${target.keep}`);
    fields.push([CHAT_FIELDS.forkFrom, target.fromChatId], [CHAT_FIELDS.keep, String(target.keep)]);
  } else log('');
  return fields;
}

function taskFields(taskId: string, answers: readonly string[], chatId: string | undefined) {
  const fields: Fields = [
    [TASK_FIELDS.id, taskId],
    [TASK_FIELDS.params, jsonStringArray(answers)],
  ];
  if (chatId !== undefined) fields.push([TASK_FIELDS.chatId, chatId]);
  log('params ' + listText(answers));
  log('body ' + mapText(fields));
  return fields;
}

/**
 * Asks a question, as a follow-up when a chat id is given, or in a fork of a chat; a refusal
 * says with which status.
 */
export function requestChat(
  question: string,
  target?: string | ChatFork,
  options: RequestOptions = {},
): Promise<Chat | BackendRefusal> {
  return postForChat(ROUTES.chat, chatFields(question, target), options);
}

/** Sends a finished guided task's answers; a refusal says with which status. */
export function requestTask(
  taskId: string,
  answers: readonly string[],
  chatId?: string,
  options: RequestOptions = {},
): Promise<Chat | BackendRefusal> {
  return postForChat(ROUTES.tasks, taskFields(taskId, answers, chatId), options);
}
