/**
 * expo-file-system's File, Directory and Paths on Node's own files, for tests that put the
 * app's files in a real folder: the documents folder is `standInFolder.path`.
 */
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { faultPoint, standInFolder } from './expoSqliteStandIn';

type Part = string | { uri: string };

class Entry {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(...parts.map((part) => (typeof part === 'string' ? part : part.uri)));
  }
  get exists() {
    return existsSync(this.uri);
  }
  get name() {
    return basename(this.uri);
  }
}

export class File extends Entry {
  rename(name: string) {
    faultPoint(`rename ${this.name} to ${name}`);
    const to = join(dirname(this.uri), name);
    renameSync(this.uri, to);
    this.uri = to;
  }
  async text() {
    return readFileSync(this.uri, 'utf8');
  }
  delete() {
    faultPoint(`delete ${this.name}`);
    rmSync(this.uri);
  }
  /** A handle for reading from the start, as the app uses it. */
  open() {
    const fd = openSync(this.uri, 'r');
    return {
      readBytes(length: number) {
        const bytes = new Uint8Array(length);
        return bytes.subarray(0, readSync(fd, bytes, 0, length, null));
      },
      close: () => closeSync(fd),
    };
  }
}

export class Directory extends Entry {
  list() {
    return readdirSync(this.uri).map((name) => new File(this.uri, name));
  }
}

export const Paths = {
  get document() {
    return new Directory(standInFolder.path ?? '.');
  },
};
