/**
 * The app leaving the user's sight: sent to the background or covered by another app on phones
 * (AppState "background" or "inactive"), its page hidden in the browser (react-native-web reads
 * the page's visibility, which also turns hidden as the page is closed or reloaded).
 */
import { AppState } from 'react-native';

/** Calls `listener` each time the app goes out of sight; gives the way to stop. */
export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription?.remove();
}
