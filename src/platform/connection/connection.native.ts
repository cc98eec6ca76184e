import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionApi, ConnectionListener } from './connection';

/** Online unless the system knows otherwise; null while it does not know yet. */
export function isOnline(state: NetInfoState): boolean | null {
  if (state.isConnected === null) return null;
  // Reachability is checked after the link comes up: unknown (null) is not "offline".
  return state.isConnected && state.isInternetReachable !== false;
}

export function watchConnection(listener: ConnectionListener): () => void {
  let last: boolean | null = null;
  // The first call brings the state as it is now; later ones, every change of any field.
  return NetInfo.addEventListener((state) => {
    const online = isOnline(state);
    if (online === null || online === last) return;
    last = online;
    listener(online);
  });
}

({ watchConnection }) satisfies ConnectionApi;
