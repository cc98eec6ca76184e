// A web page has no native side waiting for a registered root. So the root, and what draws it
// (React DOM, React Native for Web, Expo's runtime), comes with the interface's code once the
// sign-in request has gone out: before it runs only what start-up needs, and on a real network
// the rest runs while the request travels instead of before it.
import type * as Expo from 'expo';

import type * as RootModule from './Root';
import { showInterface } from './interfaceGate';

/** Nothing yet: the root is registered by `loadInterface`. */
export function registerRoot(): void {}

let loaded = false;

export function loadInterface(): void {
  if (loaded) return;
  loaded = true;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { registerRootComponent } = require('expo') as typeof Expo;
  const root = require('./Root') as typeof RootModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  root.loadInterface();
  // The page draws the root at once; it stays empty until start-up opens the gate.
  registerRootComponent(root.Root);
}

export { showInterface };

// Exports the same names, with the same types, as the phones' file.
({ registerRoot, loadInterface, showInterface }) satisfies typeof import('./rootRegistration');
