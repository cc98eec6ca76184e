import type { LinkingOptions } from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';

import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

/** Arguments of a named-route request: the query of the link. */
export type RouteArguments = Record<string, string>;

export interface NamedRoutes<ParamList extends object> {
  /** The screen shown first; it sits below a screen opened by name. */
  firstScreen: keyof ParamList & string;
  /** Route names by path, e.g. { '/on_boarding': 'OnBoardingPage' }. */
  routes: Readonly<Record<string, keyof ParamList & string>>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is kept as typed rather than failing the whole link.
    return text;
  }
}

/** Splits "on_boarding?source=push" into its name "/on_boarding" and its arguments. */
export function parseNamedRoute(path: string): { name: string; args: RouteArguments } {
  const [rawName = '', query = ''] = path.split(/[?#]/, 2);
  const name = `/${rawName.replace(/^\/+|\/+$/g, '')}`;
  const args: RouteArguments = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (!key) continue;
    // Defined, not assigned, so a key like "__proto__" stays an ordinary argument.
    Object.defineProperty(args, key, {
      value: decode(at < 0 ? '' : pair.slice(at + 1)),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return { name, args };
}

/** The part of a navigation state that links are made from and turned into. */
interface StackState {
  index?: number;
  routes: readonly { name: string; params?: object }[];
}

/**
 * The state for a link: nothing (the first screen) for the root path and for names without a
 * route, else the named screen over the first screen. Every named request writes its arguments
 * to the debug console before the name is looked up.
 */
export function stateForNamedRoute<ParamList extends object>(
  path: string,
  { firstScreen, routes }: NamedRoutes<ParamList>,
): StackState | undefined {
  const { name, args } = parseNamedRoute(path);
  if (name === '/') return undefined;
  log(`TEST: args ${JSON.stringify(args)}`);
  log(`TEST: args ${args.source ?? 'null'}`);
  const route = Object.prototype.hasOwnProperty.call(routes, name) ? routes[name] : undefined;
  if (route === undefined) return undefined;
  const top = { name: route, params: args };
  const stack = route === firstScreen ? [top] : [{ name: firstScreen }, top];
  return { routes: stack };
}

/**
 * The address shown for a state (web): a screen opened by name keeps its name, everything else
 * is the root. Pushed screens carry objects and user texts that do not belong in an address.
 */
export function pathForState<ParamList extends object>(
  state: StackState,
  { routes }: NamedRoutes<ParamList>,
): string {
  const index = state.index ?? state.routes.length - 1;
  if (index <= 0) return '/';
  const focused = state.routes[index];
  const path = Object.keys(routes).find((key) => routes[key] === focused?.name);
  if (!path) return '/';
  const params: Record<string, unknown> = { ...focused?.params };
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

// The app's own link prefix (its scheme in a build, the dev server's address in development).
function linkPrefixes(): string[] {
  try {
    return [ExpoLinking.createURL('/')];
  } catch (error) {
    // Without a scheme there is no link to follow; the app itself works as before.
    log('links disabled:', describeError(error));
    return [];
  }
}

export function createLinking<ParamList extends object>(
  named: NamedRoutes<ParamList>,
): LinkingOptions<ParamList> {
  return {
    prefixes: linkPrefixes(),
    getStateFromPath: (path) =>
      stateForNamedRoute(path, named) as ReturnType<
        NonNullable<LinkingOptions<ParamList>['getStateFromPath']>
      >,
    getPathFromState: (state) => pathForState(state, named),
  };
}
