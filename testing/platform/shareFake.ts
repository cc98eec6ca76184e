import type {
  CaptureTarget,
  PngImage,
  ShareAdapter,
  ShareFileOutcome,
  ShareTextOutcome,
  TextFile,
} from '@/platform/share/share';

/** The eight-byte signature every PNG starts with: what the fake "captures" by default. */
export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export type FakeShareCall =
  | { kind: 'capture'; target: CaptureTarget }
  | { kind: 'shareImage'; image: PngImage }
  | { kind: 'shareText'; text: string }
  | { kind: 'shareTextFile'; file: TextFile };

/**
 * In-memory sharing for tests: records every call in order. A capture gives the next queued
 * result (an image, undefined for "not on screen", or an Error to reject with), else a fresh
 * copy of `PNG_SIGNATURE` while the target is set. `failNextShare` makes the next share reject;
 * `hold()` keeps every share pending until `release()`.
 */
export class FakeShare implements ShareAdapter {
  readonly calls: FakeShareCall[] = [];
  readonly captureResults: (Uint8Array | undefined | Error)[] = [];
  /** Images that reached the share sheet, in order. */
  readonly shared: PngImage[] = [];
  readonly texts: string[] = [];
  #shareFailures: Error[] = [];
  #held: (() => void)[] = [];
  #holding = false;

  failNextShare(error: Error): void {
    this.#shareFailures.push(error);
  }

  hold(): void {
    this.#holding = true;
  }

  release(): void {
    this.#holding = false;
    const held = this.#held;
    this.#held = [];
    for (const resume of held) resume();
  }

  /** Shares waiting for `release()`. */
  get pending(): number {
    return this.#held.length;
  }

  captureView = async (target: CaptureTarget): Promise<Uint8Array | undefined> => {
    this.calls.push({ kind: 'capture', target });
    if (this.captureResults.length > 0) {
      const next = this.captureResults.shift();
      if (next instanceof Error) throw next;
      return next;
    }
    return target.current == null ? undefined : PNG_SIGNATURE.slice();
  };

  shareImage = async (image: PngImage): Promise<void> => {
    this.calls.push({ kind: 'shareImage', image });
    await this.#wait();
    const failure = this.#shareFailures.shift();
    if (failure) throw failure;
    this.shared.push(image);
  };

  /** What a shared text becomes: the share sheet, or (a browser without one) the clipboard. */
  textOutcome: ShareTextOutcome = 'shared';

  shareText = async (text: string): Promise<ShareTextOutcome> => {
    this.calls.push({ kind: 'shareText', text });
    await this.#wait();
    const failure = this.#shareFailures.shift();
    if (failure) throw failure;
    this.texts.push(text);
    return this.textOutcome;
  };

  /** Text files that reached the share sheet (or the downloads), in order. */
  readonly files: TextFile[] = [];
  fileOutcome: ShareFileOutcome = 'shared';

  shareTextFile = async (file: TextFile): Promise<ShareFileOutcome> => {
    this.calls.push({ kind: 'shareTextFile', file });
    await this.#wait();
    const failure = this.#shareFailures.shift();
    if (failure) throw failure;
    this.files.push(file);
    return this.fileOutcome;
  };

  #wait(): Promise<void> {
    if (!this.#holding) return Promise.resolve();
    return new Promise((resolve) => this.#held.push(resolve));
  }
}
