import type { ComponentType } from 'react';

/**
 * Whether this build carries the diagnostic routes (EXPO_PUBLIC_DIAGNOSTICS=1 when bundling).
 * Release exports leave it unset, so the routes and their code stay out of them.
 */
export const diagnosticsEnabled = process.env.EXPO_PUBLIC_DIAGNOSTICS === '1';

/** A route that only diagnostic builds answer: an address, and the screen it opens. */
export interface DiagnosticRoute {
  /** The address that opens it, e.g. "/gallery"; its query becomes the screen's params. */
  path: string;
  /** The screen opened: one of the app's, or the name `page` is mounted under. */
  screen: string;
  /** A screen of its own (mounted only in diagnostic builds); absent for one of the app's. */
  page?: ComponentType<never>;
}

const routes: DiagnosticRoute[] = [];

/**
 * Adds routes for the diagnostic build; the root reads them once, before its first render. In
 * any other build it adds nothing, so a page registered by mistake can still never be reached.
 */
export function registerDiagnosticRoutes(added: readonly DiagnosticRoute[]): void {
  if (!diagnosticsEnabled) return;
  for (const route of added) {
    if (routes.some((known) => known.path === route.path)) {
      throw new Error(`diagnostic route ${route.path} is registered twice`);
    }
    routes.push(route);
  }
}

/** The routes registered so far, in order. */
export function diagnosticRoutes(): readonly DiagnosticRoute[] {
  return routes;
}
