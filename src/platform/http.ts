import { HttpError } from './httpError';

export { HttpError, type HttpFailureKind } from './httpError';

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
    throw new HttpError('network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', giveUp);
  }
}
