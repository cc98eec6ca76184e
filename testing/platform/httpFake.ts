import type { HttpRequest, HttpResponse } from '@/platform/http/http';
import { HttpError } from '@/platform/http/httpError';
import type { HttpStreamResponse } from '@/platform/http/httpStream';

export { HttpError, type HttpFailureKind } from '@/platform/http/httpError';
export { readRest, type HttpStreamResponse } from '@/platform/http/httpStream';
export type { HttpRequest, HttpResponse } from '@/platform/http/http';

/** An answer whose body comes in these pieces, as a test hands them out. */
export type FakeAnswer = HttpResponse & { pieces?: AsyncIterable<Uint8Array> };

type Handler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * In-memory stand-in for the HTTP adapter: records every request and answers through the
 * handler a test sets. Use with
 * `jest.mock('@/platform/http/http', () => require('@testing/platform/httpFake'))`.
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

/**
 * A streamed answer: each piece is given when the test pushes it; `end` closes the body and
 * `fail` breaks it off.
 */
export function fakeStream(
  status = 200,
  contentType: string | null = 'text/event-stream; charset=utf-8',
) {
  const queue: (Uint8Array | null | Error)[] = [];
  let wake: (() => void) | null = null;
  const add = (item: Uint8Array | null | Error) => {
    queue.push(item);
    wake?.();
  };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    for (;;) {
      if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      const item = queue.shift();
      if (item === null || item === undefined) return;
      if (item instanceof Error) throw item;
      yield item;
    }
  }
  const answer: FakeAnswer = { ...fakeResponse(status, '', contentType), pieces: pieces() };
  return {
    answer,
    push: (piece: string | Uint8Array) => add(typeof piece === 'string' ? utf8(piece) : piece),
    end: () => add(null),
    fail: () => add(new HttpError('network', 'connection broke off')),
  };
}

function abortable<T>(signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
  if (!signal) return work();
  if (signal.aborted) return Promise.reject(new HttpError('aborted', 'given up by the caller'));
  // Like fetch: giving up rejects at once, whatever the handler is still doing.
  return new Promise<T>((resolve, reject) => {
    const giveUp = () => reject(new HttpError('aborted', 'given up by the caller'));
    signal.addEventListener('abort', giveUp, { once: true });
    Promise.resolve()
      .then(work)
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', giveUp));
  });
}

export async function openStream(request: HttpRequest): Promise<HttpStreamResponse> {
  httpFake.requests.push(request);
  const handler = httpFake.handler;
  if (handler === undefined) throw new HttpError('network', 'no fake answer set');
  const answer = await abortable(request.signal, async () => handler(request));
  const iterator = answer.pieces?.[Symbol.asyncIterator]();
  let whole: Uint8Array | null = answer.body;
  let cancelled = false;
  return {
    status: answer.status,
    headers: answer.headers,
    read: () =>
      abortable(request.signal, async () => {
        if (cancelled) return null;
        if (!iterator) {
          const body = whole;
          whole = null;
          return body;
        }
        const next = await iterator.next();
        return next.done ? null : next.value;
      }),
    cancel: () => {
      cancelled = true;
    },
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
