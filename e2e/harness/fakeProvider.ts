import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeProviderOptions {
  /** The answer to every question. */
  text: string;
  tokensPerSecond: number;
  /** Characters per token (about 4 for English text). */
  charsPerToken?: number;
}

export interface FakeProvider {
  /** For LLM_BASE_URL. */
  baseUrl: string;
  /** When each answer was written to its end (Date.now()), in order. */
  finished: number[];
  /** How many answers were asked to stream, and how many not. */
  streamed: number;
  plain: number;
  close(): Promise<void>;
}

/**
 * An OpenAI-compatible chat-completions service that writes `text` at a model's pace: streamed
 * token by token when asked to (`stream: true`), else answered whole once the last token is
 * written.
 */
export async function startFakeProvider({
  text,
  tokensPerSecond,
  charsPerToken = 4,
}: FakeProviderOptions): Promise<FakeProvider> {
  const chars = [...text];
  const tokens: string[] = [];
  for (let at = 0; at < chars.length; at += charsPerToken) {
    tokens.push(chars.slice(at, at + charsPerToken).join(''));
  }
  const interval = 1000 / tokensPerSecond;
  const state = { finished: [] as number[], streamed: 0, plain: 0 };

  const server = http.createServer((request, response) => {
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      const stream = (JSON.parse(raw) as { stream?: boolean }).stream === true;
      const started = Date.now();
      let sent = 0;
      if (stream) {
        state.streamed += 1;
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      } else {
        state.plain += 1;
      }
      // Paced by the clock, not by the timer's drift.
      const timer = setInterval(
        () => {
          const due = Math.min(tokens.length, Math.floor((Date.now() - started) / interval) + 1);
          for (; sent < due; sent++) {
            if (!stream) continue;
            const chunk = { choices: [{ index: 0, delta: { content: tokens[sent] } }] };
            response.write(`data: ${JSON.stringify(chunk)}\n\n`);
          }
          if (sent < tokens.length) return;
          clearInterval(timer);
          state.finished.push(Date.now());
          if (stream) {
            response.end('data: [DONE]\n\n');
          } else {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.end(
              JSON.stringify({ choices: [{ message: { role: 'assistant', content: text } }] }),
            );
          }
        },
        Math.min(20, interval),
      );
      response.on('close', () => clearInterval(timer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    get finished() {
      return state.finished;
    },
    get streamed() {
      return state.streamed;
    },
    get plain() {
      return state.plain;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
