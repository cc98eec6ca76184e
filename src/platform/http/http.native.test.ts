/**
 * The streamed exchange on phones goes through Expo's native fetch. Its native module does not
 * run under Jest, so a stand-in takes its place at that boundary: it records the request and
 * hands out the body in the pieces a test emits, as the native side does.
 */
import type { HttpStreamResponse } from './http';

type Emit = (event: string, ...args: unknown[]) => void;

interface NativeCall {
  url: string;
  init: { method?: string; headers?: [string, string][]; credentials?: string };
  body: Uint8Array | null;
  emit: Emit;
  cancelled: boolean;
}

const calls: NativeCall[] = [];
const answer = { status: 200, headers: [['Content-Type', 'text/event-stream; charset=utf-8']] };

const expoGlobal = (globalThis as unknown as { expo: any }).expo;
class StandInResponse extends expoGlobal.SharedObject {
  get status() {
    return answer.status;
  }
  get statusText() {
    return 'OK';
  }
  get _rawHeaders() {
    return answer.headers;
  }
  get url() {
    return calls.at(-1)?.url ?? '';
  }
  get redirected() {
    return false;
  }
  // The body is streamed through events, so there is nothing complete to hand over yet.
  async startStreaming() {
    return null;
  }
  cancelStreaming() {
    const call = calls.at(-1);
    if (call) call.cancelled = true;
  }
}
class StandInRequest extends expoGlobal.SharedObject {
  constructor(readonly response: StandInResponse) {
    super();
  }
  async start(url: string, init: NativeCall['init'], body: Uint8Array | null) {
    const response = this.response as unknown as { emit: Emit };
    calls.push({ url, init, body, emit: response.emit.bind(response), cancelled: false });
  }
  cancel() {
    const call = calls.at(-1);
    if (call) call.cancelled = true;
    (this.response as unknown as { emit: Emit }).emit('didFailWithError', 'cancelled');
  }
}
expoGlobal.modules.ExpoFetchModule = {
  NativeRequest: StandInRequest,
  NativeResponse: StandInResponse,
};

// Loaded after the stand-in is in place: Expo's fetch builds on the native classes at load.
const { openStream, readRest } = require('./http') as typeof import('./http');

const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
const text = (piece: Uint8Array | null) => (piece === null ? null : Buffer.from(piece).toString());
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.length = 0;
});

function open(signal?: AbortSignal): Promise<HttpStreamResponse> {
  return openStream({
    method: 'POST',
    url: 'https://api.example.test/app/chat',
    headers: { Accept: 'text/event-stream', Authorization: 'Bearer t' },
    body: 'question=hi',
    timeoutMs: 5_000,
    signal,
  });
}

describe('openStream on phones (Expo fetch, native module stood in)', () => {
  it('sends through the native request and hands out each piece as the native side emits it', async () => {
    const response = await open();
    const [call] = calls;
    expect(call?.url).toBe('https://api.example.test/app/chat');
    expect(call?.init.method).toBe('POST');
    expect(call?.init.credentials).toBe('omit');
    expect(call?.init.headers).toEqual(
      expect.arrayContaining([
        ['Accept', 'text/event-stream'],
        ['Authorization', 'Bearer t'],
      ]),
    );
    expect(Buffer.from(call!.body!).toString()).toBe('question=hi');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');

    const first = response.read();
    await tick();
    call!.emit('didReceiveResponseData', bytes('event: delta\n'));
    expect(text(await first)).toBe('event: delta\n');
    // A piece is handed out before the body is complete.
    const second = response.read();
    await tick();
    call!.emit('didReceiveResponseData', bytes('data: {"text":"ã"}\n\n'));
    expect(text(await second)).toBe('data: {"text":"ã"}\n\n');
    const end = response.read();
    await tick();
    call!.emit('didComplete');
    expect(await end).toBeNull();
  });

  it('a native failure in the middle of the body rejects as a network failure', async () => {
    const response = await open();
    const reading = readRest(response);
    await tick();
    calls[0]!.emit('didReceiveResponseData', bytes('event: delta\n'));
    await tick();
    calls[0]!.emit('didFailWithError', 'The network connection was lost.');
    await expect(reading).rejects.toMatchObject({ name: 'HttpError', kind: 'network' });
  });

  it('the caller giving up cancels the native request and rejects as aborted', async () => {
    const caller = new AbortController();
    const response = await open(caller.signal);
    const reading = response.read();
    await tick();
    caller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'HttpError', kind: 'aborted' });
    expect(calls[0]!.cancelled).toBe(true);
  });
});
