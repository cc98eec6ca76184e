import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetchApi } from './streamingFetch';

/** React Native's own fetch hands over the body only once it is complete; Expo's streams it. */
export const streamingFetch = expoFetch as unknown as typeof fetch;

({ streamingFetch }) satisfies StreamingFetchApi;
