import { LANGUAGE_NAMES, type Language } from '../language';
import { streamCompletion } from './openaiStream';
import { ResponderError, type Responder, type ResponderInput } from './responder';

export interface OpenAiResponderOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
  /** Only the latest messages are sent, so a long chat cannot outgrow the model's context. */
  maxHistory?: number;
  fetch?: typeof fetch;
}

export function systemPrompt(language: Language): string {
  return [
    'You are Kivo, the helpful assistant of the Kivo Chat AI app.',
    `Always answer in ${LANGUAGE_NAMES[language]}, unless the user asks for another language.`,
    'Write plain text without Markdown, clear and to the point.',
  ].join(' ');
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

function contentOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices)) return undefined;
  const message = (choices[0] as { message?: { content?: unknown } } | undefined)?.message;
  const content = message?.content;
  return typeof content === 'string' && content.trim() !== '' ? content : undefined;
}

/** A client of any OpenAI-compatible chat-completions service. */
export function createOpenAiResponder(options: OpenAiResponderOptions): Responder {
  const url = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const doFetch = options.fetch ?? fetch;
  const maxHistory = options.maxHistory ?? 40;
  const build = ({ language, messages }: ResponderInput) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Local servers often need no key; send the header only when there is one.
    if (options.apiKey) headers.Authorization = `Bearer ${options.apiKey}`;
    const payload = {
      model: options.model,
      messages: [
        { role: 'system', content: systemPrompt(language) },
        ...messages.slice(-maxHistory).map(({ role, content }) => ({ role, content })),
      ],
    };
    return { headers, payload };
  };
  return {
    name: `openai-compatible (${options.model})`,
    stream: (input, signal) =>
      streamCompletion(
        { url, ...build(input), timeoutMs: options.timeoutMs, fetch: doFetch },
        signal,
      ),
    async respond(input) {
      const { headers, payload } = build(input);
      // One signal covers connecting, waiting and reading the body.
      const signal = AbortSignal.timeout(options.timeoutMs);
      let body: unknown;
      try {
        const response = await doFetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(payload),
          signal,
        });
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw new ResponderError('failed', `The model service answered ${response.status}`);
        }
        try {
          body = await response.json();
        } catch (error) {
          if (isTimeout(error)) throw error;
          throw new ResponderError('failed', 'The model service answered with invalid JSON');
        }
      } catch (error) {
        if (error instanceof ResponderError) throw error;
        if (isTimeout(error)) {
          throw new ResponderError(
            'timeout',
            `The model service did not answer within ${options.timeoutMs} ms`,
          );
        }
        throw new ResponderError('failed', 'The model service could not be reached');
      }
      const content = contentOf(body);
      if (content === undefined) {
        throw new ResponderError('failed', 'The model service answered without a message');
      }
      return content;
    },
  };
}
