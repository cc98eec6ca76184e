import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';

import { buildServer, type ServerOptions } from '../src/app';
import { DEFAULT_LIMITS, type Limits } from '../src/config';

export interface Running {
  url: string;
  close(): Promise<void>;
}

const off = (limit: { windowMs: number }) => ({ ...limit, max: 0 });

/**
 * The rate limits turned off: every test client shares one address. The tests of the limits
 * turn on the ones they test.
 */
export const NO_RATE_LIMITS: Partial<Limits> = {
  loginPerAddress: off(DEFAULT_LIMITS.loginPerAddress),
  loginPerDevice: off(DEFAULT_LIMITS.loginPerDevice),
  chatPerAddress: off(DEFAULT_LIMITS.chatPerAddress),
  chatPerDevice: off(DEFAULT_LIMITS.chatPerDevice),
  newDevicesPerAddress: off(DEFAULT_LIMITS.newDevicesPerAddress),
};

/** Starts a real server on a free loopback port; closed after the test file. */
export async function startServer(options: ServerOptions = {}): Promise<Running> {
  const app = buildServer({
    logLevel: 'silent',
    ...options,
    limits: { ...NO_RATE_LIMITS, ...options.limits },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  after(close);
  return { url, close };
}

/** A fresh SQLite file in its own temporary folder, removed after the test file. */
export function tempDbPath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-server-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'kivo.sqlite');
}

export function openDb(file: string): Database.Database {
  const db = new Database(file, { readonly: true });
  after(() => db.close());
  return db;
}

/** Form encoding as the app writes it: UTF-8, "+" for spaces, upper-case %XX, `-._~` kept. */
export function encodeForm(fields: [string, string][]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function post(
  url: string,
  route: string,
  body: [string, string][] | string | Buffer,
  options: { token?: string; contentType?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': options.contentType ?? FORM_TYPE,
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const payload = Array.isArray(body) ? encodeForm(body) : body;
  return answerOf(await fetch(url + route, { method: 'POST', headers, body: payload }));
}

export async function get(url: string, route: string, token?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return answerOf(await fetch(url + route, { headers }));
}

export function loginFields(overrides: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    uuid: 'device-0001',
    device: 'Pixel 8',
    name: 'Google',
    osVersion: '34',
    platform: 'android',
    country: 'US',
    locale: 'en',
    appVersion: '1.4.0',
    ...overrides,
  };
  return Object.entries(fields);
}

export async function signIn(
  url: string,
  overrides: Record<string, string> = {},
): Promise<{ token: string; userId: number; firstOpen: boolean }> {
  const answer = await post(url, '/app/login', loginFields(overrides));
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return { token: answer.json.meta.token, ...answer.json.data };
}

export async function chat(
  url: string,
  token: string,
  question: string,
  chatId?: string,
): Promise<Answer> {
  const fields: [string, string][] = [['question', question]];
  if (chatId !== undefined) fields.push(['chat_id', chatId]);
  return post(url, '/app/chat', fields, { token });
}

export function expectErrorEnvelope(answer: Answer): { error: string; message: string } {
  if (answer.headers.get('content-type') !== 'application/json; charset=utf-8') {
    throw new Error(`error answer has content type ${answer.headers.get('content-type')}`);
  }
  const { meta, data } = answer.json ?? {};
  if (data !== null || typeof meta?.error !== 'string' || typeof meta?.message !== 'string') {
    throw new Error(`not an error envelope: ${answer.text}`);
  }
  return meta;
}
