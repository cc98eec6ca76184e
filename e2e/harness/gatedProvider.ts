import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatedProvider {
  /** For LLM_BASE_URL. */
  baseUrl: string;
  /** The answer to the questions asked from now on. */
  text: string;
  /** Questions that arrived and wait for `release`. */
  readonly waiting: number;
  /** Answers every waiting question (streamed when asked to). */
  release(): void;
  close(): Promise<void>;
}

/**
 * An OpenAI-compatible chat-completions service that holds every question until the test
 * releases it: a reply is "on its way" for exactly as long as the test needs.
 */
export async function startGatedProvider(text: string): Promise<GatedProvider> {
  const held: (() => void)[] = [];
  const provider = {
    baseUrl: '',
    text,
    get waiting() {
      return held.length;
    },
    release() {
      for (const answer of held.splice(0)) answer();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((request, response) => {
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      const stream = (JSON.parse(raw) as { stream?: boolean }).stream === true;
      const answer = provider.text;
      held.push(() => {
        if (!stream) {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(
            JSON.stringify({ choices: [{ message: { role: 'assistant', content: answer } }] }),
          );
          return;
        }
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        const chunk = { choices: [{ index: 0, delta: { content: answer } }] };
        response.end(`data: ${JSON.stringify(chunk)}\n\ndata: [DONE]\n\n`);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return provider;
}
