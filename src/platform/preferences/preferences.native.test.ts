import { getString, setString } from './preferences.native';

/**
 * Jest moves the mock factory above this line and lets it use outer variables only if their names
 * start with "mock". The map is touched only inside methods, after it is initialised.
 */
const mockFiles = new Map<string, string>();

jest.mock('expo-file-system', () => {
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
      return [...mockFiles.keys()].some((path) => path.startsWith(`${this.uri}/`));
    }
    create() {}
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
      return mockFiles.get(this.uri)!;
    }
  }
  return { Directory, File, Paths: { document: 'docs' } };
});

test('reads the locale an earlier version left in prefs/locale.txt, and writes it there', async () => {
  mockFiles.set('docs/prefs/locale.txt', 'ja');
  expect(await getString('locale')).toBe('ja');
  expect(await getString('other')).toBeNull();
  await setString('locale', 'es');
  expect(mockFiles.get('docs/prefs/locale.txt')).toBe('es');
});

// The dot and slash fail the key pattern; as getString is async, the throw arrives as a rejection.
test('refuses keys that are not plain names', async () => {
  await expect(getString('../secret')).rejects.toThrow('unsupported preference key');
});
