import { registerRootComponent } from 'expo';

import { loadInterface as loadInterfaceCode, Root, showInterface } from './Root';

/**
 * Phones: the native side mounts the registered root as soon as the bundle has run, so it is
 * registered at once (after the splash is held), and renders nothing until start-up ends.
 */
export function registerRoot(): void {
  registerRootComponent(Root);
}

/** The interface's own code, loaded while sign-in is on its way. */
export function loadInterface(): void {
  loadInterfaceCode();
}

export { showInterface };
