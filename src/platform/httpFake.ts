import type { HttpRequest, HttpResponse } from './http';
import { HttpError } from './httpError';

export { HttpError, type HttpFailureKind } from './httpError';
export type { HttpRequest, HttpResponse } from './http';

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * In-memory stand-in for the HTTP adapter: records every request and answers through the
 * handler a test sets. Use with `jest.mock('@/platform/http', () => require('@/platform/httpFake'))`.
 */
export const httpFake = {
  requests: [] as HttpRequest[],
  handler: undefined as Handler | undefined,
  respondWith(handler: Handler): void {
    this.handler = handler;
  },
  reset(): void {
    this.requests = [];
    this.handler = undefined;
  },
};

// jsdom has no TextEncoder; encodeURIComponent spells out the same UTF-8 bytes.
function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  const escaped = encodeURIComponent(text);
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(escaped.charCodeAt(i));
    }
  }
  return Uint8Array.from(bytes);
}

/** An answer with the given text (UTF-8 encoded) or raw bytes. */
export function fakeResponse(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json; charset=utf-8',
): HttpResponse {
  return {
    status,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? utf8(body) : body,
  };
}

export async function send(request: HttpRequest): Promise<HttpResponse> {
  httpFake.requests.push(request);
  const handler = httpFake.handler;
  if (handler === undefined) throw new HttpError('network', 'no fake answer set');
  const { signal } = request;
  if (!signal) return handler(request);
  if (signal.aborted) throw new HttpError('aborted', 'given up by the caller');
  // Like fetch: giving up rejects at once, whatever the handler is still doing.
  return new Promise<HttpResponse>((resolve, reject) => {
    const giveUp = () => reject(new HttpError('aborted', 'given up by the caller'));
    signal.addEventListener('abort', giveUp, { once: true });
    Promise.resolve()
      .then(() => handler(request))
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', giveUp));
  });
}
