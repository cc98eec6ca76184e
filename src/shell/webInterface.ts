// The interface's code as the web build loads it: this module starts a file of its own in the
// export (scripts/webCodeFiles.js), which the page fetches and compiles alongside start-up's.
import { registerRootComponent } from 'expo';

import { loadInterface, Root } from './Root';

/** Draws the root; it stays empty until start-up opens the gate. */
export function mountRoot(): void {
  loadInterface();
  registerRootComponent(Root);
}
