import { PassThrough } from 'node:stream';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import {
  EVENT_STREAM_TYPE,
  STREAM_EVENTS,
  type StreamEventData,
  type StreamEventName,
} from '@kivo/protocol';

import type { SignedInDevice, Store } from './store/store';
import { notFound } from './errors';
import { newChatId } from './ids';
import { errorEnvelope } from './reply';
import { ResponderError, type Responder, type ResponderInput } from './responders/responder';

const STREAM_TYPE = `${EVENT_STREAM_TYPE}; charset=utf-8`;

/** The app asks for a streamed reply with `Accept: text/event-stream`. */
export function wantsEventStream(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  if (typeof accept !== 'string') return false;
  return accept
    .split(',')
    .some((range) => range.split(';')[0]?.trim().toLowerCase() === EVENT_STREAM_TYPE);
}

/** One server-sent event; `data` is JSON, so it never holds a line break. */
function sseEvent<Name extends StreamEventName>(name: Name, data: StreamEventData[Name]): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The status and envelope the plain request would have answered for this failure. */
function failureOf(
  error: unknown,
  log: FastifyBaseLogger,
  responderName: string,
): StreamEventData['error'] {
  if (error instanceof ResponderError) {
    log.warn({ kind: error.kind, responder: responderName }, error.message);
    const [status, code] =
      error.kind === 'timeout' ? [504, 'upstream_timeout'] : [502, 'upstream_failed'];
    return { status, body: errorEnvelope(code, error.message) };
  }
  log.error({ err: error }, 'streamed reply failed');
  return { status: 500, body: errorEnvelope('internal', 'Something went wrong on the server') };
}

export interface StreamedTurn {
  request: FastifyRequest;
  reply: FastifyReply;
  store: Store;
  responder: Responder;
  device: SignedInDevice;
  chatId: string | undefined;
  content: string;
  /** A reply known beforehand (a question of blanks): streamed as one piece. */
  cannedReply?: string;
}

async function* onePiece(text: Promise<string> | string): AsyncGenerator<string> {
  yield await text;
}

/**
 * Answers a chat or task as server-sent events: `delta` events with the reply's pieces, then
 * `done` with the very envelope the plain request answers, or `error` with the status and
 * envelope it would have had. The question is stored first, as on the plain path; the reply
 * is stored once, complete, before `done`. A stream that breaks off (the client left, the
 * model failed or ran out of time) stores no reply. Until the first piece nothing is sent, so
 * a failure up to then is the plain error answer. Resolves when the stream has ended.
 */
export async function streamReply(turnInput: StreamedTurn): Promise<FastifyReply> {
  const { request, reply, store, responder, device, content, cannedReply } = turnInput;
  const turn = await store.addQuestion(device.userId, turnInput.chatId, newChatId(), content);
  if (!turn) throw notFound('unknown_chat', 'This device has no chat with that id');

  const gone = new AbortController();
  const leave = () => gone.abort(new Error('the client left'));
  // 'close' on the response also fires after a complete answer; by then nothing listens.
  reply.raw.once('close', leave);
  try {
    const input: ResponderInput = { language: device.language, messages: turn.history };
    const pieces: AsyncIterable<string> =
      cannedReply !== undefined
        ? onePiece(cannedReply)
        : responder.stream
          ? responder.stream(input, gone.signal)
          : onePiece(responder.respond(input));
    const iterator = pieces[Symbol.asyncIterator]();

    // Failures before the first piece are answered as plain errors by the route.
    let next: IteratorResult<string>;
    try {
      next = await iterator.next();
      while (!next.done && next.value === '') next = await iterator.next();
    } catch (error) {
      if (!gone.signal.aborted) throw error;
      request.log.info('client left before a streamed reply began; no reply stored');
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (next.done) {
      throw new ResponderError('failed', 'The model service answered without a message');
    }

    const body = new PassThrough();
    // Written to only while the client is there; a write after it left is dropped.
    body.on('error', () => undefined);
    const emit = (chunk: string) => {
      if (!body.destroyed && !body.writableEnded) body.write(chunk);
    };
    reply
      .code(200)
      .header('Cache-Control', 'no-store')
      // Proxies that buffer would hold the pieces back until the end.
      .header('X-Accel-Buffering', 'no')
      .type(STREAM_TYPE)
      .send(body);

    let text = '';
    try {
      while (!next.done) {
        if (next.value !== '') {
          text += next.value;
          emit(sseEvent(STREAM_EVENTS.delta, { text: next.value }));
        }
        if (gone.signal.aborted) break;
        next = await iterator.next();
      }
      if (gone.signal.aborted) {
        request.log.info('client left during a streamed reply; no reply stored');
      } else if (text.trim() === '') {
        throw new ResponderError('failed', 'The model service answered without a message');
      } else {
        await store.addReply(turn.chatId, text);
        emit(sseEvent(STREAM_EVENTS.done, { meta: {}, data: { chat_id: turn.chatId, text } }));
      }
    } catch (error) {
      if (gone.signal.aborted) {
        request.log.info('client left during a streamed reply; no reply stored');
      } else {
        emit(sseEvent(STREAM_EVENTS.error, failureOf(error, request.log, responder.name)));
      }
      await iterator.return?.();
    }
    body.end();
    return reply;
  } finally {
    reply.raw.off('close', leave);
  }
}
