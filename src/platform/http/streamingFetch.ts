/**
 * The fetch whose response bodies arrive piece by piece: Expo's native fetch on phones
 * (`streamingFetch.native.ts`), the browser's own on the web (`streamingFetch.web.ts`); Node's
 * fetch, which streams too, in plain Node runs (this file).
 */
export interface StreamingFetchApi {
  streamingFetch: typeof fetch;
}

export const streamingFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

({ streamingFetch }) satisfies StreamingFetchApi;
