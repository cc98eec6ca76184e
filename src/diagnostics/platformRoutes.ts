import type { DiagnosticRoute } from './registry';

/** The diagnostic routes one platform adds: none on phones. */
export const platformRoutes: readonly DiagnosticRoute[] = [];
