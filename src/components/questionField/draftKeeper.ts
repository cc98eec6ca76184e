/**
 * Keeps what a question field holds as its draft, so that nothing typed is lost when the screen
 * is left or the app closed: read back when the field opens, written a moment after the typing
 * stops (and at once when the screen goes or the app is hidden), deleted when the question is
 * sent. Plain TypeScript; `useDraft` ties it to a screen.
 */
import { log } from '@/platform/log/log';

/** How long the typing has to pause before the text is written. */
export const DRAFT_DELAY_MS = 400;

export interface DraftStore {
  loadDraft(key: string): Promise<string | null>;
  /** An empty text deletes the draft. */
  saveDraft(key: string, text: string): Promise<void>;
}

/** What is stored is not known: the read has not come back, or it failed. */
const UNKNOWN = Symbol('unknown');
/** The latest write failed: whatever the field holds is worth writing again. */
const FAILED = Symbol('failed');

export interface DraftField {
  /** The key the field's draft is kept under, asked at each read and write. */
  key(): string;
  /** Puts the kept draft in the field. */
  restore(draft: string): void;
}

export class DraftKeeper {
  #field: DraftField | null = null;
  readonly #store: DraftStore;
  readonly #delayMs: number;
  #text: string;
  #stored: string | typeof UNKNOWN | typeof FAILED = UNKNOWN;
  /** The user typed (or sent) since the field opened: a draft read late must not replace it. */
  #touched = false;
  #loading = false;
  #open = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(text: string, store: DraftStore, delayMs = DRAFT_DELAY_MS) {
    this.#text = text;
    this.#store = store;
    this.#delayMs = delayMs;
  }

  /** Where the draft is kept, and how it goes back in the field; the latest one counts. */
  attach(field: DraftField): void {
    this.#field = field;
  }

  /** The field is on screen: its draft is read once and put in it if nothing was typed. */
  open(): void {
    const field = this.#field;
    if (!field) return;
    this.#open = true;
    if (this.#loading || this.#stored !== UNKNOWN) return;
    this.#loading = true;
    this.#store.loadDraft(field.key()).then(
      (draft) => {
        this.#loading = false;
        // Written since (the user typed and the pause passed): that is what is stored now.
        if (this.#stored !== UNKNOWN) return;
        this.#stored = draft ?? '';
        if (draft !== null && this.#open && !this.#touched && this.#text === '') {
          this.#text = draft;
          this.#field?.restore(draft);
        }
        this.#schedule();
      },
      (error: unknown) => {
        // The field works without it; what the user types is still kept.
        this.#loading = false;
        log('draft not read', error);
      },
    );
  }

  /** The user typed: `text` is what the field holds now. */
  typed(text: string): void {
    this.#touched = true;
    this.changed(text);
  }

  /** The field's text changed, typed or not (cleared after a send, filled in by the screen). */
  changed(text: string): void {
    if (text === this.#text) return;
    this.#text = text;
    this.#schedule();
  }

  /** The question was taken: its draft goes at once. */
  sent(): void {
    this.#touched = true;
    this.#text = '';
    this.flush();
  }

  /** Writes what the field holds now, if it differs from what is stored. */
  flush(): void {
    this.#cancelTimer();
    const field = this.#field;
    const text = this.#text;
    if (!field || text === this.#stored) return;
    // Nothing typed and nothing known: an empty field must not delete a draft not yet read.
    if (this.#stored === UNKNOWN && !this.#touched) return;
    this.#stored = text;
    this.#store.saveDraft(field.key(), text).catch((error: unknown) => {
      // Logged only: the text stays in the field, and the next pause or leaving writes it again.
      log('draft not kept', error);
      if (this.#stored === text) this.#stored = FAILED;
    });
  }

  /** The screen goes: what is typed is written now. */
  close(): void {
    this.flush();
    this.#open = false;
  }

  #schedule(): void {
    this.#cancelTimer();
    if (this.#text === this.#stored || (this.#stored === UNKNOWN && !this.#touched)) return;
    this.#timer = setTimeout(() => this.flush(), this.#delayMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
