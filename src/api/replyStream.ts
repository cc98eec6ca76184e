/** A chat or task answer read into a reply or a refusal, whole or as a stream of events. */
import { JSON_TYPE, STREAM_EVENTS } from '@kivo/protocol';

import { Chat } from '@/models/chat';
import { asObject, MalformedDataError, parseJson, readObject } from '@/models/json';
import type { HttpResponse, HttpStreamResponse } from '@/platform/http/http';
import { log } from '@/platform/log/log';

import { bodyText, bodyTextForLog, envelope } from './answerText';
import { BackendError, BackendRefusal } from './errors';
import { EventStreamParser, type ServerEvent } from './eventStream';
import { backendError } from './exchange';
import { encodeUtf8 } from './utf8';

/** The status and body an answer stands for; a stream's are those of its last event. */
export function chatOutcome(response: HttpResponse): Chat | BackendRefusal {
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
export async function readReplyStream(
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
