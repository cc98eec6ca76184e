/**
 * The history's files on the phone: their names, what kind the history file is, and settling
 * what an interrupted conversion to an encrypted file left behind.
 */
import { Directory, File, Paths } from 'expo-file-system';

export const NAME = 'history.db';
/** The encrypted copy of a plain file while it is written: never taken for the history. */
export const BUILDING = `${NAME}.encrypting`;
/** The encrypted copy once it is whole and checked; it replaces the plain file. */
export const BUILT = `${NAME}.encrypted`;
export const JOURNALS = ['-wal', '-shm', '-journal'];
/** The first bytes of every unencrypted SQLite file; an encrypted one starts with its salt. */
const PLAIN_HEADER = 'SQLite format 3\0';
/** expo-sqlite's default folder for databases, on both platforms. */
export const databaseFolder = () => new Directory(Paths.document, 'SQLite');
export const fileNamed = (name: string) => new File(databaseFolder(), name);

/** What the history file is, from its first bytes. */
export function fileKind(): 'none' | 'plain' | 'other' {
  const file = fileNamed(NAME);
  if (!file.exists) return 'none';
  const handle = file.open();
  try {
    const head = handle.readBytes(PLAIN_HEADER.length);
    if (head.length === 0) return 'none';
    return String.fromCharCode(...head) === PLAIN_HEADER ? 'plain' : 'other';
  } finally {
    handle.close();
  }
}

export function removeFile(name: string) {
  const file = fileNamed(name);
  if (file.exists) file.delete();
}

/**
 * Finishes or drops what a conversion cut short left on disk. A whole, checked copy with no
 * history file beside it is the history (the plain file was already removed); any other copy
 * is dropped, and the plain file, still there, is converted again.
 */
export function settleConversion() {
  if (!fileNamed(NAME).exists && fileNamed(BUILT).exists) {
    for (const suffix of JOURNALS) removeFile(`${NAME}${suffix}`);
    fileNamed(BUILT).rename(NAME);
  }
  for (const name of [BUILDING, BUILT]) {
    for (const suffix of ['', ...JOURNALS]) removeFile(`${name}${suffix}`);
  }
}
