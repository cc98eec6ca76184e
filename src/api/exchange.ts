/** One exchange with the backend: the HTTP request, its bearer token, signing in again on 401. */
import { EVENT_STREAM_TYPE } from '@kivo/protocol';

import { config } from '@/config';
import {
  HttpError,
  openStream,
  send,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '@/platform/http/http';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { getItem } from '@/platform/secureStore/secureStore';

import { resolveBackendOrigin } from './backendOrigin';
import { BackendError } from './errors';
import { encodeForm, formContentType } from './formEncoding';
import { pageOrigin } from './pageOrigin';
import { token, tokenStoreKey } from './sessionState';

export type Fields = [string, string][];

export interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  /** The bearer token already resolved for this request, or null for none. */
  bearer: string | null;
  fields?: Fields;
  timeoutMs: number;
  signal?: AbortSignal;
}

export function backendError(error: unknown, method: string, path: string): unknown {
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

export async function exchange(request: Exchange) {
  const sent = httpRequest(request);
  try {
    return await send(sent);
  } catch (error) {
    throw backendError(error, request.method, request.path);
  }
}

/** The same exchange, asking for a streamed answer; the body is read as it arrives. */
export async function streamExchange(request: Exchange) {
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
export async function bearerExchange(request: Omit<Exchange, 'bearer'>): Promise<HttpResponse>;
export async function bearerExchange(
  request: Omit<Exchange, 'bearer'>,
  send: typeof streamExchange,
): Promise<HttpStreamResponse>;
export async function bearerExchange(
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
