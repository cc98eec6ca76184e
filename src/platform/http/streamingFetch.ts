import { fetch as expoFetch } from 'expo/fetch';

/**
 * The fetch whose response bodies arrive piece by piece. React Native's own fetch hands over
 * the body only once it is complete; Expo's native fetch streams it.
 */
export const streamingFetch = expoFetch as unknown as typeof fetch;
