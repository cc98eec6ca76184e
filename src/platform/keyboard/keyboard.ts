/**
 * Keys of a hardware keyboard that screens answer to. Only the web has them here
 * (`keyboard.web.ts`); on phones (`keyboard.native.ts`) the system's back gesture does the
 * same job and nothing is listened to. This file only gives the shape the type checker sees.
 */

/** Calls `handler` on every press of Escape; returns the function that stops listening. */
export declare function onEscapeKey(handler: () => void): () => void;
