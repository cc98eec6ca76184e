import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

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

const repoRoot = path.resolve(__dirname, '..', '..');

/** The reference backend as a child process on a free loopback port, with a memory database. */
export function startReferenceBackend(): Promise<RunningBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KIVO_DB: ':memory:', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`reference backend did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1]!, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference backend exited with ${code}:\n${output}`));
    });
  });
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
