/**
 * Tells a screen reader something once, without moving its focus: a polite live region on the
 * web (`announce.web.ts`), the system's announcement on phones (`announce.native.ts`). This file
 * only gives the shape the type checker sees.
 */
export declare function announce(message: string): void;
