/**
 * On the phones the bearer token is kept in the system's secure store and nowhere else: not in
 * the preference files, not in AsyncStorage (which the analytics SDK uses), not on the console.
 * The real native adapters run here over in-memory stand-ins of the device stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createHistoryStore } from '@/history/historyStore';
import { Chat } from '@/models/chat';
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { fakeResponse, httpFake } from '@testing/platform/httpFake';
import { historyDatabase, legacyHistory } from '@/platform/historyDatabase/historyDatabase';
import { config } from '@/config';

import * as request from './request';
import { resetSession } from '@testing/seams';

jest.mock('@/platform/http/http', () => require('@testing/platform/httpFake'));

/**
 * The "mock" prefix matters: Jest lifts the factories above this line and lets them refer to outer
 * variables only when the names start that way. The map is touched when a method is called, by
 * which time it exists.
 */
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockKeychain.set(key, value);
  },
}));

const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => {
  // Joins plain strings and File or Directory objects alike, so a file's path starts with its
  // directory's uri and works as a key in the map.
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return true;
    }
    create() {}
    list() {
      return [...mockFiles.keys()]
        .filter((path) => path.startsWith(`${this.uri}/`))
        .map((path) => ({ name: path.slice(this.uri.length + 1) }));
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async move(to: File) {
      mockFiles.set(to.uri, mockFiles.get(this.uri) ?? '');
      mockFiles.delete(this.uri);
      // The object follows its file to the new path, so later reads through it still find the
      // content.
      this.uri = to.uri;
    }
  }
  return { File, Directory, Paths: { document: new Directory('file://documents') } };
});

/**
 * Long and distinctive, so finding it in any dump below means a real leak and not a chance match.
 */
const token = 'tok-9f8e7d6c5b4a39281706f5e4d3c2b1a0';

test('after a sign-in and a chat, the token is in the secure store only', async () => {
  config.backendUrl = 'https://api.example.test';
  resetSession();
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  httpFake.respondWith((sent) => {
    if (sent.url.endsWith('/app/login')) {
      return fakeResponse(200, JSON.stringify({ meta: { token }, data: { userId: 7 } }));
    }
    if (sent.url.endsWith('/app/chat')) {
      return fakeResponse(200, '{"meta":{},"data":{"chat_id":"c-1","text":"Hello!"}}');
    }
    return fakeResponse(200, '{"meta":{},"data":[]}');
  });

  await expect(request.attemptLogIn([['uuid', 'device-1']])).resolves.toBe(true);
  await request.getSampleCategories();
  const reply = await request.requestChat('Hi there');
  expect(reply).toBeInstanceOf(Chat);
  const history = createHistoryStore(historyDatabase, legacyHistory);
  await history.addHistory(
    new History('c-1', 'June 5, 2024', 'kivo chat', [
      new Conversation('1', 'user', 'Hi there', false, false),
      new Conversation('2', 'assistant', (reply as Chat).text, true, true),
    ]),
    '[#00001]',
  );
  await AsyncStorage.setItem('unrelated', 'value');
  await new Promise((resolve) => setTimeout(resolve, 0));

  // The bearer header did carry it, and it was kept for the next launch.
  expect(httpFake.requests.at(-1)!.headers.Authorization).toBe(`Bearer ${token}`);
  expect(mockKeychain.get('token')).toBe(token);

  // The history really reached the database, and nothing else the device keeps holds the token.
  const { standInDatabases } = jest.requireActual<{
    standInDatabases: Map<string, { prepare(sql: string): { all(): unknown[] } }>;
  }>('@testing/platform/expoSqliteStandIn');
  const rows = JSON.stringify(
    standInDatabases.get('history.db')!.prepare('SELECT * FROM histories').all(),
  );
  expect(rows).toContain('Hi there');
  expect(rows).not.toContain(token);
  expect([...mockFiles.values()].join('\n')).not.toContain(token);
  const keys = await AsyncStorage.getAllKeys();
  const values = await AsyncStorage.multiGet(keys);
  expect(JSON.stringify(values)).not.toContain(token);
  expect(lines.length).toBeGreaterThan(3);
  expect(lines.join('\n')).not.toContain(token);
});
