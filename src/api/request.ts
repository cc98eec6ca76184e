import { Category } from '@/models/category';
import { Chat } from '@/models/chat';
import { asObject, parseJson, readArrayOf, readObject } from '@/models/json';
import { SampleCategory } from '@/models/sampleCategory';
import { config } from '@/config';
import { HttpError, send, type HttpResponse } from '@/platform/http';
import { log } from '@/platform/log';
import { getItem } from '@/platform/secureStore';

import { resolveBackendOrigin } from './backendOrigin';
import { decodeBody } from './charset';
import { BackendError } from './errors';
import { encodeForm, formContentType, jsonStringArray } from './formEncoding';
import { pageOrigin } from './pageOrigin';
import { store, token, tokenStoreKey } from './sessionState';

export { BackendError, MalformedDataError } from './errors';

/** The task catalogue, kept after its first non-empty fetch. */
export let taskCategories: Category[] = [];
/** The example questions, kept after their first non-empty fetch. */
export let sampleCategories: SampleCategory[] = [];

// Sign-in holds the launch splash, so it gets the shorter limit.
const signInTimeoutMs = 15_000;
const requestTimeoutMs = 60_000;

type Fields = [string, string][];

interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  /** The bearer token already resolved for this request, or null for none. */
  bearer: string | null;
  fields?: Fields;
  timeoutMs: number;
}

async function exchange({ method, path, bearer, fields, timeoutMs }: Exchange) {
  const origin = resolveBackendOrigin(config.backendUrl, pageOrigin());
  const headers: Record<string, string> = {};
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  if (fields) headers['Content-Type'] = formContentType;
  try {
    return await send({
      method,
      url: origin + path,
      headers,
      body: fields === undefined ? undefined : encodeForm(fields),
      timeoutMs,
    });
  } catch (error) {
    if (error instanceof HttpError) {
      throw new BackendError(error.kind, `${method} ${path}: ${error.message}`);
    }
    throw error;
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
    log('secure store not readable:', error instanceof Error ? error.name : 'error');
    return null;
  }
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

/** Signs the device in; true when the backend accepted, after the session values are taken. */
export async function attemptLogIn(
  payload: readonly (readonly [string, string])[] | ReadonlyMap<string, string>,
): Promise<boolean> {
  const fields: Fields = Array.from(payload, ([name, value]) => [name, value]);
  log(mapText(fields));
  const response = await exchange({
    method: 'POST',
    path: '/app/login',
    bearer: null,
    fields,
    timeoutMs: signInTimeoutMs,
  });
  log('status code:', response.status);
  // The answer holds the token, so it is never written to the console.
  if (response.status !== 200) return false;
  store(envelope(bodyText(response)));
  return true;
}

async function getList<T>(path: string, fromJson: (value: unknown) => T): Promise<T[]> {
  const bearer = await resolveToken();
  const response = await exchange({ method: 'GET', path, bearer, timeoutMs: requestTimeoutMs });
  log(response.status);
  const text = bodyText(response);
  log(text);
  // Whatever the status: an answer with a well-formed list under "data" counts.
  return readArrayOf(envelope(text), 'data', fromJson);
}

/** The task catalogue; fetched while the cache is empty, then served from it. */
export async function getCategories(): Promise<Category[]> {
  if (taskCategories.length > 0) return taskCategories;
  const list = await getList('/app/tasks', Category.fromJson);
  taskCategories = list;
  return list;
}

/** The example questions; fetched while the cache is empty, then served from it. */
export async function getSampleCategories(): Promise<SampleCategory[]> {
  if (sampleCategories.length > 0) return sampleCategories;
  const list = await getList('/app/sampleCategories', SampleCategory.fromJson);
  sampleCategories = list;
  return list;
}

async function postForChat(path: string, bearer: string | null, fields: Fields) {
  const response = await exchange({
    method: 'POST',
    path,
    bearer,
    fields,
    timeoutMs: requestTimeoutMs,
  });
  log(response.status);
  if (response.status !== 200) {
    log(bodyTextForLog(response));
    return undefined;
  }
  const text = bodyText(response);
  log(text);
  return Chat.fromJson(readObject(envelope(text), 'data'));
}

/** Asks a question, as a follow-up when a chat id is given; absent when the backend refused. */
export async function postChat(question: string, chatId?: string): Promise<Chat | undefined> {
  const bearer = await resolveToken();
  log('question');
  log(chatId ?? '');
  const fields: Fields = [['question', question]];
  if (chatId !== undefined) fields.push(['chat_id', chatId]);
  return postForChat('/app/chat', bearer, fields);
}

/** Sends a finished guided task's answers; absent when the backend refused. */
export async function postTask(
  taskId: string,
  answers: readonly string[],
  chatId?: string,
): Promise<Chat | undefined> {
  const bearer = await resolveToken();
  const fields: Fields = [
    ['id', taskId],
    ['params', jsonStringArray(answers)],
  ];
  if (chatId !== undefined) fields.push(['chat_id', chatId]);
  log('params ' + listText(answers));
  log('body ' + mapText(fields));
  return postForChat('/app/tasks', bearer, fields);
}

/** Empties both caches (tests). */
export function resetCaches(): void {
  taskCategories = [];
  sampleCategories = [];
}
