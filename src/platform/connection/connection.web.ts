import type { ConnectionApi, ConnectionListener } from './connection';

export function watchConnection(listener: ConnectionListener): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  // The flag is only sure when it says offline; a connection it reports may still fail.
  const report = () => listener(navigator.onLine);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

({ watchConnection }) satisfies ConnectionApi;
