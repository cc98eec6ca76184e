import { WHOLE_NUMBER_SETTINGS } from '../config';
import { LANGUAGE_NAMES, type Language } from '../language';
import { capText, streamCompletion } from './openaiStream';
import { ResponderError, type Responder, type ResponderInput } from './responder';

export interface OpenAiResponderOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
  /** An answer body larger than this is abandoned unread (502). */
  maxBodyBytes?: number;
  /** A longer reply is cut to this many characters. */
  maxReplyChars?: number;
  /** Only the latest messages are sent, so a long chat cannot outgrow the model's context. */
  maxHistory?: number;
  fetch?: typeof fetch;
}

export function systemPrompt(language: Language): string {
  return [
    'You are Kivo, the helpful assistant of the Kivo Chat AI app.',
    `Always answer in ${LANGUAGE_NAMES[language]}, unless the user asks for another language.`,
    'Be clear and to the point; format with Markdown (headings, lists, code blocks, tables) where it helps.',
  ].join(' ');
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

const failed = (message: string) => new ResponderError('failed', message);

/**
 * The body's bytes, read as they come and given up on as soon as they pass `limit`, so a
 * provider sending hundreds of megabytes costs no more memory than the limit.
 */
export async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw failed(`The model service's answer is larger than ${limit} bytes`);
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw failed(`The model service's answer is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function contentOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices)) return undefined;
  const message = (choices[0] as { message?: { content?: unknown } } | undefined)?.message;
  const content = message?.content;
  return typeof content === 'string' && content.trim() !== '' ? content : undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A client of any OpenAI-compatible chat-completions service. */
export function createOpenAiResponder(options: OpenAiResponderOptions): Responder {
  const url = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const doFetch = options.fetch ?? fetch;
  const maxHistory = options.maxHistory ?? 40;
  const maxBodyBytes = options.maxBodyBytes ?? WHOLE_NUMBER_SETTINGS.LLM_MAX_BODY_BYTES.fallback;
  const maxReplyChars = options.maxReplyChars ?? WHOLE_NUMBER_SETTINGS.LLM_MAX_REPLY_CHARS.fallback;

  function headers(): Record<string, string> {
    const list: Record<string, string> = { 'Content-Type': 'application/json' };
    // Local servers often need no key; send the header only when there is one.
    if (options.apiKey) list.Authorization = `Bearer ${options.apiKey}`;
    return list;
  }

  function payloadFor({ language, messages }: ResponderInput) {
    return {
      model: options.model,
      messages: [
        { role: 'system', content: systemPrompt(language) },
        ...messages.slice(-maxHistory).map(({ role, content }) => ({ role, content })),
      ],
    };
  }

  /** The provider's answer, parsed; every failure is a `ResponderError`. */
  async function exchange(payload: unknown): Promise<unknown> {
    // One signal covers connecting, waiting and reading the body.
    const signal = AbortSignal.timeout(options.timeoutMs);
    try {
      const response = await doFetch(url, {
        method: 'POST',
        headers: headers(),
        body: JSON.stringify(payload),
        signal,
        // A redirect would carry the key to wherever it points: it is an error instead.
        redirect: 'manual',
      });
      if (response.status >= 300 && response.status < 400) {
        await response.body?.cancel().catch(() => undefined);
        throw failed(
          `The model service redirected (${response.status}); redirects are not followed`,
        );
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw failed(`The model service answered ${response.status}`);
      }
      const bytes = await readBounded(response, maxBodyBytes);
      try {
        return JSON.parse(utf8.decode(bytes)) as unknown;
      } catch {
        throw failed('The model service answered with invalid JSON');
      }
    } catch (error) {
      if (error instanceof ResponderError) throw error;
      if (isTimeout(error)) {
        throw new ResponderError(
          'timeout',
          `The model service did not answer within ${options.timeoutMs} ms`,
        );
      }
      throw failed('The model service could not be reached');
    }
  }

  return {
    name: `openai-compatible (${options.model})`,
    stream: (input, signal) =>
      streamCompletion(
        {
          url,
          headers: headers(),
          payload: payloadFor(input),
          timeoutMs: options.timeoutMs,
          fetch: doFetch,
          maxBytes: maxBodyBytes,
          maxChars: maxReplyChars,
        },
        signal,
      ),
    async respond(input) {
      const body = await exchange(payloadFor(input));
      const content = contentOf(body);
      if (content === undefined) throw failed('The model service answered without a message');
      return capText(content, maxReplyChars);
    },
  };
}
