/*
 * Checks sharing and view capture on the device with the file system, share sheet and capture
 * library mocked. The fake files share one in-memory disk and are strict about order, creating
 * before writing, so a wrong sequence in the adapter fails here. Assertions then compare what is
 * on that disk with what the share sheet was given.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { captureView, shareImage, shareText, shareTextFile } from './share.native';

// A documents directory in memory: file name → bytes.
const mockDisk = new Map<string, Uint8Array | string>();
/**
 * Addresses in the order create() was called, which shows whether a file was made anew or reused.
 */
const mockCreated: string[] = [];

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      // Creating twice is an error, so the adapter has to look at "exists" first.
      if (mockDisk.has(this.uri)) throw new Error('file already exists');
      mockCreated.push(this.uri);
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(content: Uint8Array | string) {
      // Writing does not create the file, so leaving out create() makes the share reject.
      if (!mockDisk.has(this.uri)) throw new Error('file does not exist');
      mockDisk.set(this.uri, content);
    }
    async bytes() {
      const content = mockDisk.get(this.uri);
      // An empty Uint8Array passes this check, but an empty string counts as missing.
      if (!content) throw new Error('file does not exist');
      return content;
    }
  }
  return {
    File,
    Directory,
    Paths: { document: new Directory('file:///docs'), cache: new Directory('file:///cache') },
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

/**
 * The base64 text "iVBORw==" in the tests below encodes these same four bytes.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
const TARGET = 'file:///docs/captured.png';

beforeEach(() => {
  mockDisk.clear();
  mockCreated.length = 0;
  // mockResolvedValue(false) in a test lasts until it is replaced, so availability is set back
  // here; mockClear on shareAsync drops the recorded calls and keeps its implementation.
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockClear();
});

describe('shareImage', () => {
  it('writes "captured.png" in the documents directory and shares that one file as PNG', async () => {
    await shareImage(PNG);
    expect(mockDisk.get(TARGET)).toEqual(PNG);
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(TARGET, {
      mimeType: 'image/png',
      UTI: 'public.png',
    });
  });

  it('a second share replaces the first image in the same file', async () => {
    await shareImage(PNG);
    await shareImage(Uint8Array.of(1, 2, 3));
    // One entry for two shares: the second finds the file there and only overwrites its bytes.
    expect(mockCreated).toEqual([TARGET]);
    expect(mockDisk.get(TARGET)).toEqual(Uint8Array.of(1, 2, 3));
    expect(jest.mocked(Sharing.shareAsync).mock.calls.map((c) => c[0])).toEqual([TARGET, TARGET]);
  });

  it.each([
    ['a data URI', 'data:image/png;base64,iVBORw=='],
    ['a file', 'file:///cache/snapshot.png'],
  ])('takes %s as well', async (_, image) => {
    // Only the file case reads this; the data URI carries its bytes itself. Both must end as the
    // same bytes in the documents directory.
    mockDisk.set('file:///cache/snapshot.png', PNG);
    await shareImage(image);
    expect(mockDisk.get(TARGET)).toEqual(PNG);
  });

  // shareImage writes before it asks whether sharing is available, so the image is on disk even
  // though the call rejects.
  it('rejects when the device cannot share files (the file is written all the same)', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(shareImage(PNG)).rejects.toThrow('not available');
    expect(mockDisk.get(TARGET)).toEqual(PNG);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('passes a failing share sheet on to its caller', async () => {
    // The rejection is queued for one call only, so later shares get the default implementation
    // again.
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('activity failed'));
    await expect(shareImage(PNG)).rejects.toThrow('activity failed');
  });
});

describe('captureView', () => {
  it('gives nothing for a view that is not mounted', async () => {
    await expect(captureView({ current: null })).resolves.toBeUndefined();
    expect(captureRef).not.toHaveBeenCalled();
  });

  it('captures the view as PNG and decodes the bytes', async () => {
    jest.mocked(captureRef).mockResolvedValueOnce('iVBORw==');
    const view = { tag: 12 };
    // The view inside the ref is what gets captured, not the ref object, and the base64 result
    // comes back decoded.
    await expect(captureView({ current: view })).resolves.toEqual(PNG);
    expect(captureRef).toHaveBeenCalledWith(view, {
      format: 'png',
      quality: 1,
      result: 'base64',
    });
  });
});

it('shareText opens the system share sheet with the message', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await shareText('Try Kivo');
  expect(share).toHaveBeenCalledWith({ message: 'Try Kivo' });
});

describe('shareTextFile', () => {
  const file = { name: 'kivo-chat-june-5-2024.md', type: 'text/markdown', text: '# Kivo Chat\n' };

  // Unlike the image, the text goes to the cache directory under the caller's file name. The UTI
  // is looked up from the MIME type.
  it('writes the text to the cache directory and shares that file as Markdown', async () => {
    await expect(shareTextFile(file)).resolves.toBe('shared');
    expect(mockDisk.get('file:///cache/kivo-chat-june-5-2024.md')).toBe(file.text);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kivo-chat-june-5-2024.md', {
      mimeType: 'text/markdown',
      UTI: 'net.daringfireball.markdown',
    });
  });

  // Here availability is asked first, the reverse of shareImage, so the fallback sends the text as
  // a message, still reports "shared" and leaves the disk empty.
  it('shares the text itself where files cannot be shared', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await expect(shareTextFile(file)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: file.text });
    expect(mockDisk.size).toBe(0);
  });
});
