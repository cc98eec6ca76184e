import { diagnosticRoutes, registerDiagnosticRoutes, type DiagnosticRoute } from './registry';

export { diagnosticsEnabled, type DiagnosticRoute } from './registry';

let loaded = false;

/**
 * The diagnostic routes, registered on the first call and in diagnostic builds only: the asset
 * gallery, the web link that opens a conversation with its start values
 * ("/conversation?message=…" sends the question), and the pages the build adds. The flag is
 * settled when bundling, so other builds carry none of this code and get no routes.
 */
export function loadDiagnostics(): readonly DiagnosticRoute[] {
  // Spelled out rather than imported: the bundler folds it only here, in the module that
  // requires the routes' code, and so leaves that code out of other builds.
  if (process.env.EXPO_PUBLIC_DIAGNOSTICS === '1' && !loaded) {
    loaded = true;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AssetGallery } = require('./AssetGallery') as typeof import('./AssetGallery');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { platformRoutes } = require('./platformRoutes') as typeof import('./platformRoutes');
    registerDiagnosticRoutes([
      { path: '/gallery', screen: 'AssetGallery', page: AssetGallery },
      ...platformRoutes,
    ]);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./extraPages');
  }
  return diagnosticRoutes();
}
