import { HttpError } from './httpError';
import type { HttpStreamResponse } from './httpStream';
import { streamingFetch } from './streamingFetch';
import { describeError } from '../log/describeError';

export { HttpError, type HttpFailureKind } from './httpError';
export { readRest, type HttpStreamResponse } from './httpStream';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** An already encoded body (the backend only takes form bodies, which are ASCII). */
  body?: string;
  /** The whole exchange, body included, must finish within this many milliseconds. */
  timeoutMs: number;
  /** The caller's way to give up on the exchange; it then rejects with kind "aborted". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * One HTTP exchange over the platform's fetch (the same on iOS, Android and web). Any answer,
 * whatever its status, resolves; running past the limit or a network failure rejects with an
 * `HttpError`.
 */
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const callerSignal = request.signal;
  const giveUp = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  callerSignal?.addEventListener('abort', giveUp);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      signal: controller.signal,
      // The bearer header is the only credential; no cookies travel with these requests.
      credentials: 'omit',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  } catch (error) {
    if (callerSignal?.aborted) throw new HttpError('aborted', 'given up by the caller');
    if (timedOut) {
      throw new HttpError('timeout', `no answer within ${request.timeoutMs} ms`);
    }
    throw new HttpError('network', describeError(error));
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', giveUp);
  }
}

/**
 * One HTTP exchange whose body is handed over as it arrives (on phones through Expo's native
 * fetch, which streams). `timeoutMs` is the limit until the answer's head and then between
 * two pieces of its body, so a long answer that keeps coming is not cut off.
 */
export async function openStream(request: HttpRequest): Promise<HttpStreamResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
  };
  const callerSignal = request.signal;
  const giveUp = () => controller.abort();
  const release = () => {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', giveUp);
  };
  const failure = (error: unknown) => {
    release();
    if (error instanceof HttpError) return error;
    if (callerSignal?.aborted) return new HttpError('aborted', 'given up by the caller');
    if (timedOut) return new HttpError('timeout', `no answer within ${request.timeoutMs} ms`);
    return new HttpError('network', describeError(error));
  };
  if (callerSignal?.aborted) controller.abort();
  callerSignal?.addEventListener('abort', giveUp);
  arm();
  let response: Response;
  try {
    response = await streamingFetch(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
    });
  } catch (error) {
    throw failure(error);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const reader = response.body?.getReader();
  // Without a readable body (some engines), the whole body is one piece.
  let whole: Promise<ArrayBuffer> | null = reader ? null : response.arrayBuffer();
  let ended = false;
  // An abort does not end a pending read on every engine: this makes sure it does.
  const aborted = new Promise<never>((_, reject) => {
    const stop = () => reject(new Error('aborted'));
    if (controller.signal.aborted) stop();
    else controller.signal.addEventListener('abort', stop, { once: true });
  });
  aborted.catch(() => undefined);
  const read = async (): Promise<Uint8Array | null> => {
    if (ended) return null;
    arm();
    try {
      if (whole) {
        const bytes = new Uint8Array(await whole);
        whole = null;
        ended = true;
        release();
        return bytes;
      }
      const next = await Promise.race([reader!.read(), aborted]);
      if (next.done) {
        ended = true;
        release();
        return null;
      }
      return next.value;
    } catch (error) {
      ended = true;
      reader?.cancel().catch(() => undefined);
      throw failure(error);
    }
  };
  return {
    status: response.status,
    headers,
    read,
    cancel: () => {
      if (!ended) {
        ended = true;
        controller.abort();
        reader?.cancel().catch(() => undefined);
      }
      release();
    },
  };
}
