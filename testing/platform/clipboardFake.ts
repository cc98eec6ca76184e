import type { ClipboardAdapter } from '@/platform/clipboard/clipboard';

/** In-memory clipboard for tests: keeps every text it was given, in order. */
export class FakeClipboard implements ClipboardAdapter {
  readonly texts: string[] = [];
  /** When set, writes fail (answer false) as a refused browser write would. */
  refuse = false;

  get text(): string | undefined {
    return this.texts[this.texts.length - 1];
  }

  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.texts.push(text);
    return true;
  }
}
