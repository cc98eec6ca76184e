/**
 * Tells a screen reader something once, without moving its focus: a polite live region on the
 * web (`announce.web.ts`), the system's announcement on phones (`announce.native.ts`). Plain
 * Node runs have no screen reader: this file's version tells no one.
 */
export interface AnnounceApi {
  announce(message: string): void;
  /** Forgets what was announced, so nothing of a closed screen can still be read out. */
  clearAnnouncement(): void;
}

export function announce(_message: string): void {}

export function clearAnnouncement(): void {}

({ announce, clearAnnouncement }) satisfies AnnounceApi;
