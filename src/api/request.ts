import {
  CHAT_FIELDS,
  EVENT_STREAM_TYPE,
  JSON_TYPE,
  ROUTES,
  STREAM_EVENTS,
  TASK_FIELDS,
} from '@kivo/protocol';

import { Category } from '@/models/category';
import { Chat } from '@/models/chat';
import { asObject, MalformedDataError, parseJson, readArrayOf, readObject } from '@/models/json';
import { SampleCategory } from '@/models/sampleCategory';
import { config } from '@/config';
import {
  HttpError,
  openStream,
  readRest,
  send,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '@/platform/http/http';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { getItem } from '@/platform/secureStore/secureStore';
import { registerTestSeam } from '@/testSeam';

import { resolveBackendOrigin } from './backendOrigin';
import { decodeBody } from './charset';
import { BackendError, BackendRefusal } from './errors';
import { EventStreamParser, type ServerEvent } from './eventStream';
import { encodeForm, formContentType, jsonStringArray } from './formEncoding';
import { pageOrigin } from './pageOrigin';
import { requestTimeoutMs, signInTimeoutMs } from './timeouts';
import { KeptList } from './keptList';
import { encodeUtf8 } from './utf8';
import { renewToken, store, token, tokenStoreKey } from './sessionState';

export { BackendError, BackendRefusal, MalformedDataError } from './errors';

type Fields = [string, string][];

interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  /** The bearer token already resolved for this request, or null for none. */
  bearer: string | null;
  fields?: Fields;
  timeoutMs: number;
  signal?: AbortSignal;
}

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

function backendError(error: unknown, method: string, path: string): unknown {
  if (error instanceof HttpError) {
    return new BackendError(error.kind, error.message, `${method} ${path}`, { cause: error });
  }
  return error;
}

/** The HTTP request for an exchange; `accept` asks for a kind of answer (an event stream). */
function httpRequest(
  { method, path, bearer, fields, timeoutMs, signal }: Exchange,
  accept?: string,
): HttpRequest {
  const origin = resolveBackendOrigin(config.backendUrl, pageOrigin());
  const headers: Record<string, string> = accept ? { Accept: accept } : {};
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  if (fields) headers['Content-Type'] = formContentType;
  return {
    method,
    url: origin + path,
    headers,
    body: fields === undefined ? undefined : encodeForm(fields),
    timeoutMs,
    signal,
  };
}

async function exchange(request: Exchange) {
  const sent = httpRequest(request);
  try {
    return await send(sent);
  } catch (error) {
    throw backendError(error, request.method, request.path);
  }
}

/** The same exchange, asking for a streamed answer; the body is read as it arrives. */
async function streamExchange(request: Exchange) {
  const sent = httpRequest(request, EVENT_STREAM_TYPE);
  try {
    return await openStream(sent);
  } catch (error) {
    throw backendError(error, request.method, request.path);
  }
}

/**
 * The token for one request: this run's, else the one an earlier run kept (used for this request
 * only, not copied into memory). With neither, the request goes without the header.
 */
async function resolveToken(): Promise<string | null> {
  if (token !== '') return token;
  try {
    return (await getItem(tokenStoreKey)) || null;
  } catch (error) {
    log('secure store not readable:', describeError(error, 'name'));
    return null;
  }
}

/**
 * Signs the device in again when a request finds itself without a valid token (a launch whose
 * sign-in failed, or a token the backend no longer takes). Registered by the session module;
 * only the token is taken from such a sign-in.
 */
let signInAgain: (() => Promise<boolean>) | null = null;
/** The one sign-in in flight: requests that need it meanwhile wait for the same one. */
let renewal: Promise<boolean> | null = null;

export function setSessionRenewal(signIn: (() => Promise<boolean>) | null): void {
  signInAgain = signIn;
}

function renewSession(): Promise<boolean> {
  const signIn = signInAgain;
  if (signIn === null) return Promise.resolve(false);
  renewal ??= (async () => {
    try {
      return await signIn();
    } catch (error) {
      log('signing in again failed:', describeError(error));
      return false;
    } finally {
      renewal = null;
    }
  })();
  return renewal;
}

/**
 * A request with the bearer header. With no token to send, or when the backend answers 401, the
 * device signs in once more and the request is repeated once; a failed sign-in is not tried
 * again for this request, so nothing loops.
 */
async function bearerExchange(request: Omit<Exchange, 'bearer'>): Promise<HttpResponse>;
async function bearerExchange(
  request: Omit<Exchange, 'bearer'>,
  send: typeof streamExchange,
): Promise<HttpStreamResponse>;
async function bearerExchange(
  request: Omit<Exchange, 'bearer'>,
  send: (exchange: Exchange) => Promise<HttpResponse | HttpStreamResponse> = exchange,
): Promise<HttpResponse | HttpStreamResponse> {
  // Signing in again counts against the request's own time limit, not on top of it.
  const deadline = Date.now() + request.timeoutMs;
  const within = () => ({ ...request, timeoutMs: Math.max(1, deadline - Date.now()) });
  let bearer = await resolveToken();
  let renewed = false;
  if (bearer === null) {
    renewed = true;
    if (await renewSession()) bearer = token || null;
  }
  const response = await send(renewed ? { ...within(), bearer } : { ...request, bearer });
  if (response.status !== 401 || renewed || signInAgain === null) return response;
  log(`401 on ${request.path}: signing in again`);
  // Another request may have signed in again already since this one left.
  const fresher = token !== '' && token !== bearer;
  if (!fresher && !(await renewSession())) return response;
  if ('cancel' in response) response.cancel();
  return send({ ...within(), bearer: token || null });
}

function contentType(response: HttpResponse): string | undefined {
  return response.headers['content-type'];
}

function bodyText(response: HttpResponse): string {
  return decodeBody(response.body, contentType(response));
}

/** Body text for the console only: a refusal need not be valid in its charset. */
function bodyTextForLog(response: HttpResponse): string {
  try {
    return bodyText(response);
  } catch {
    return `(${response.body.length} bytes, not valid in their charset)`;
  }
}

function envelope(text: string): Record<string, unknown> {
  return asObject(parseJson(text), 'answer');
}

/** How a list or map reads on the console: [a, b] and {name: value, …}. */
function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}

function mapText(fields: readonly (readonly [string, string])[]): string {
  return `{${fields.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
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

/** The status and body an answer stands for; a stream's are those of its last event. */
function chatOutcome(response: HttpResponse): Chat | BackendRefusal {
  log(response.status);
  if (response.status !== 200) {
    log(bodyTextForLog(response));
    return new BackendRefusal(response.status);
  }
  const text = bodyText(response);
  log(text);
  return Chat.fromJson(readObject(envelope(text), 'data'));
}

function eventJson(event: ServerEvent): Record<string, unknown> {
  return asObject(parseJson(event.data), `"${event.event}" event`);
}

/**
 * Reads a streamed reply: each `delta` adds to the text heard so far; `done` carries the plain
 * answer's envelope, `error` the status and envelope of a failure after the stream began. A
 * stream that ends without either broke off.
 */
async function readReplyStream(
  response: HttpStreamResponse,
  onText: (textSoFar: string) => void,
  path: string,
): Promise<Chat | BackendRefusal> {
  const parser = new EventStreamParser();
  let text = '';
  try {
    for (let piece = await response.read(); ; piece = await response.read()) {
      const events = piece === null ? parser.end() : parser.push(piece);
      for (const event of events) {
        if (event.event === STREAM_EVENTS.delta) {
          const delta = eventJson(event).text;
          if (typeof delta !== 'string') throw new MalformedDataError('"delta" without text');
          text += delta;
          onText(text);
        } else if (event.event === STREAM_EVENTS.done || event.event === STREAM_EVENTS.error) {
          response.cancel();
          if (event.event === STREAM_EVENTS.done) return chatOutcome(answerOf(200, event.data));
          // Plain JSON: the status is a small integer and the body is only logged.
          let parsed: unknown;
          try {
            parsed = JSON.parse(event.data);
          } catch {
            throw new MalformedDataError('"error" event that is not JSON');
          }
          const failure = asObject(parsed, '"error" event');
          const status = failure.status;
          if (typeof status !== 'number' || !Number.isInteger(status)) {
            throw new MalformedDataError('"error" event without a status');
          }
          return chatOutcome(answerOf(status, JSON.stringify(failure.body ?? null)));
        }
      }
      if (piece === null) break;
    }
  } catch (error) {
    response.cancel();
    throw backendError(error, 'POST', path);
  }
  throw new BackendError('network', 'the reply stream broke off', `POST ${path}`);
}

/** An event's data as the plain answer it stands for (so it is read and logged the same). */
function answerOf(status: number, body: string): HttpResponse {
  return { status, headers: { 'content-type': JSON_TYPE }, body: encodeUtf8(body) };
}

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
