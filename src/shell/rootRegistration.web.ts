// A web page has no native side waiting for a registered root. So the root, and what draws it
// (React DOM, React Native for Web, the navigator, the home screen), is in files of its own that
// the page fetches and compiles while start-up runs from the first: before the sign-in request
// only start-up's code runs, and the interface's is evaluated once it is needed.
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { pageCodeRun } from '@/platform/codeFiles/codeFiles';

import { showInterface } from './interfaceGate';
import { showInterfaceProblem } from './interfaceProblem';
import { loadInterfaceFile } from './interfaceFile';

/** Nothing yet: the root is registered by `loadInterface`. */
export function registerRoot(): void {}

let loading: Promise<void> | undefined;

export function loadInterface(): void {
  loading ??= pageCodeRun()
    .then(loadInterfaceFile)
    .then(({ mountRoot }) => mountRoot())
    .catch((error: unknown) => {
      log('interface code not loaded:', describeError(error));
      // A reload fetches every file again: the one that failed may not be this one's own but
      // the shared file it needs, which is one of the page's scripts.
      showInterfaceProblem(() => window.location.reload());
    });
}

export { showInterface };

// Exports the same names, with the same types, as the phones' file.
({ registerRoot, loadInterface, showInterface }) satisfies typeof import('./rootRegistration');
