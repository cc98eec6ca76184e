import { ResponderError } from './responder';

/** One chat-completions request, already built. */
export interface CompletionRequest {
  url: string;
  headers: Record<string, string>;
  payload: Record<string, unknown>;
  timeoutMs: number;
  fetch: typeof fetch;
  /** A streamed answer larger than this is given up on, like an oversized plain one. */
  maxBytes: number;
  /** The reply ends after this many characters, as a plain reply is cut. */
  maxChars: number;
}

/** At most `max` characters (code points), never splitting a surrogate pair. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let units = 0;
  let count = 0;
  while (units < text.length && count < max) {
    const code = text.codePointAt(units) as number;
    units += code > 0xffff ? 2 : 1;
    count++;
  }
  return text.slice(0, units);
}

function deltaOf(event: unknown): string | undefined {
  if (event === null || typeof event !== 'object') return undefined;
  const choices = (event as { choices?: unknown }).choices;
  if (!Array.isArray(choices)) return undefined;
  const choice = choices[0] as { delta?: { content?: unknown }; message?: { content?: unknown } };
  const content = choice?.delta?.content ?? choice?.message?.content;
  return typeof content === 'string' ? content : undefined;
}

/**
 * The text pieces of a chat-completions event stream ("data: {json}" lines, ending with
 * "data: [DONE]"). A service that ignores `stream` and answers plain JSON gives one piece.
 */
async function* piecesOf(response: Response, maxBytes: number): AsyncGenerator<string> {
  const body = response.body;
  if (!body) throw new ResponderError('failed', 'The model service answered without a body');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const plainJson = !/text\/event-stream/i.test(response.headers.get('content-type') ?? '');
  let received = 0;
  let buffer = '';
  let finished = false;
  for await (const chunk of body as AsyncIterable<Uint8Array>) {
    received += chunk.byteLength;
    if (received > maxBytes) {
      throw new ResponderError('failed', 'The model service answered with too much text');
    }
    try {
      buffer += decoder.decode(chunk, { stream: true });
    } catch {
      throw new ResponderError('failed', 'The model service answered with invalid UTF-8');
    }
    if (plainJson) continue;
    const lines = buffer.split(/\r\n|\r|\n/);
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('data:')) continue;
      const data = line.slice(5).trim();
      if (data === '[DONE]') {
        finished = true;
        return;
      }
      let event: unknown;
      try {
        event = JSON.parse(data);
      } catch {
        throw new ResponderError('failed', 'The model service streamed invalid JSON');
      }
      const piece = deltaOf(event);
      if (piece) yield piece;
    }
  }
  if (plainJson) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(buffer);
    } catch {
      throw new ResponderError('failed', 'The model service answered with invalid JSON');
    }
    const whole = deltaOf(parsed);
    if (whole === undefined) {
      throw new ResponderError('failed', 'The model service answered without a message');
    }
    yield whole;
    return;
  }
  // Some services end the stream without "[DONE]"; a stream cut off mid-line is a failure.
  if (!finished && buffer.trim() !== '') {
    throw new ResponderError('failed', 'The model service stream broke off');
  }
}

const isAbort = (error: unknown) =>
  error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');

/**
 * Asks the service to stream (`stream: true`) and yields its text pieces as they come. The
 * time limit covers the whole answer; `signal` (the client left) ends it at once.
 */
export async function* streamCompletion(
  request: CompletionRequest,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const deadline = AbortSignal.timeout(request.timeoutMs);
  const both = AbortSignal.any([deadline, signal]);
  try {
    const response = await request.fetch(request.url, {
      method: 'POST',
      headers: { ...request.headers, Accept: 'text/event-stream' },
      body: JSON.stringify({ ...request.payload, stream: true }),
      signal: both,
      // A redirect would carry the key to wherever it points: it is an error instead.
      redirect: 'error',
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new ResponderError('failed', `The model service answered ${response.status}`);
    }
    let left = request.maxChars;
    for await (const piece of piecesOf(response, request.maxBytes)) {
      const cut = capText(piece, left);
      left -= [...cut].length;
      if (cut !== '') yield cut;
      if (left <= 0) break;
    }
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    if (error instanceof ResponderError) throw error;
    if (deadline.aborted || isAbort(error)) {
      throw new ResponderError(
        'timeout',
        `The model service did not answer within ${request.timeoutMs} ms`,
      );
    }
    throw new ResponderError('failed', 'The model service could not be reached');
  }
}
