/**
 * Preferences on Android and iOS: one file per key, "prefs/<key>.txt" under the documents
 * folder, where earlier versions kept them too.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PreferencesApi } from './types';

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

function file(key: string): File {
  if (!KEY_PATTERN.test(key)) throw new Error(`unsupported preference key ${JSON.stringify(key)}`);
  return new File(new Directory(Paths.document, 'prefs'), `${key}.txt`);
}

export async function getString(key: string): Promise<string | null> {
  const stored = file(key);
  return stored.exists ? stored.text() : null;
}

export async function setString(key: string, value: string): Promise<void> {
  const dir = new Directory(Paths.document, 'prefs');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  file(key).write(value);
}

({ getString, setString }) satisfies PreferencesApi;
