import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startBackendProcess } from '../../server/src/backendProcess';

/** Puts Node's fetch back; the test file must name nodeFetchEnvironment.js in its docblock. */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error('add "@jest-environment ./testing/api/nodeFetchEnvironment.js"');
  }
  globalThis.fetch = nodeFetch;
}

export interface RunningBackend {
  origin: string;
  stop(): Promise<void>;
}

/** The reference backend as a child process on a free loopback port, with a memory database. */
export async function startReferenceBackend(): Promise<RunningBackend> {
  const { origin, stop } = await startBackendProcess({
    env: { KIVO_DB: ':memory:', LOG_LEVEL: 'warn' },
  });
  return { origin, stop };
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** Raw header lines as received: [name, value] in order, names as sent. */
  rawHeaders: [string, string][];
  body: Buffer;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  answer: (request: RecordedRequest) => Answer;
  close(): Promise<void>;
}

/** A loopback HTTP server that keeps every request's exact bytes and answers as told. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const recording: RecordingServer = {
    origin: '',
    requests: [],
    answer: () => ({ status: 204 }),
    close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      }
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks),
      };
      recording.requests.push(request);
      const answer = recording.answer(request);
      if (answer.hang) return;
      res.writeHead(answer.status, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recording.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  recording.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return recording;
}

/** A header's value as received, by case-insensitive name. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}
