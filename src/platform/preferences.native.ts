/**
 * Preferences on Android and iOS: files under the documents folder ("prefs/"), laid out and
 * replaced atomically as `filePreferences.ts` describes.
 *
 * AsyncStorage is not used: on Android it cannot read back values over about 2 MB and has lost
 * data under parallel writes of large values. Files have no such limit.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { createFilePreferences, type PreferenceFiles } from './filePreferences';
import type { Preferences } from './preferences';

function folder(): Directory {
  return new Directory(Paths.document, 'prefs');
}

const expoFiles: PreferenceFiles = {
  exists: (name) => new File(folder(), name).exists,
  read: (name) => new File(folder(), name).text(),
  write(name, text) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    new File(dir, name).write(text);
  },
  async move(from, to) {
    await new File(folder(), from).move(new File(folder(), to));
  },
  remove: (name) => new File(folder(), name).delete(),
  list() {
    const dir = folder();
    return dir.exists ? dir.list().map((entry) => entry.name) : [];
  },
};

const preferences = createFilePreferences(expoFiles);

export const { getString, setString, getValue, setElements } = preferences;

({ getString, setString, getValue, setElements }) satisfies Preferences;
