/*
 * Tests the pure functions that turn a link into a navigation state and a state back into an
 * address, without rendering anything. The path is first split into a name and arguments, the name
 * is then looked up in `fromHome`, and the log mock shows which requests wrote their arguments.
 * Its calls are cleared before each test because several tests compare the full list.
 */
import { log } from '@/platform/log/log';

import { parseNamedRoute, pathForState, stateForNamedRoute, type NamedRoutes } from './linking';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const logged = log as jest.MockedFunction<typeof log>;

type Screens = { MyHomePage: undefined; OnBoardingPage: Record<string, string> | undefined };
const fromHome: NamedRoutes<Screens> = {
  firstScreen: 'MyHomePage',
  routes: { '/on_boarding': 'OnBoardingPage' },
};

beforeEach(() => logged.mockClear());

describe('named routes', () => {
  // The rows cover the edges of the splitting. A missing leading slash is added and a trailing one
  // trimmed; "#top" falls away because only the first two pieces of the split are kept. "%E0%A4"
  // is an incomplete UTF-8 sequence, so decoding throws and the text stays as typed, while "flag"
  // without "=" gets an empty value.
  test.each`
    path                                 | name              | args
    ${'/on_boarding'}                    | ${'/on_boarding'} | ${{}}
    ${'on_boarding?source=push'}         | ${'/on_boarding'} | ${{ source: 'push' }}
    ${'/on_boarding/?source=a%20b&x=1'}  | ${'/on_boarding'} | ${{ source: 'a b', x: '1' }}
    ${'/on_boarding?source=a+b#top'}     | ${'/on_boarding'} | ${{ source: 'a b' }}
    ${'/on_boarding?source=%E0%A4&flag'} | ${'/on_boarding'} | ${{ source: '%E0%A4', flag: '' }}
    ${''}                                | ${'/'}            | ${{}}
  `('$path is the name $name with $args', ({ path, name, args }) => {
    expect(parseNamedRoute(path)).toEqual({ name, args });
  });

  test('an argument named "__proto__" is kept as an ordinary argument', () => {
    // A plain assignment of a string to `__proto__` is silently ignored, so the key would be lost;
    // both the key and the untouched prototype are checked.
    const { args } = parseNamedRoute('/on_boarding?__proto__=p');
    expect(Object.keys(args)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(args)).toBe(Object.prototype);
  });

  test('"/on_boarding" opens onboarding over the first screen, with its arguments', () => {
    expect(stateForNamedRoute('/on_boarding?source=push', fromHome)).toEqual({
      routes: [{ name: 'MyHomePage' }, { name: 'OnBoardingPage', params: { source: 'push' } }],
    });
    // The order counts: the whole set of arguments first, then `source` alone.
    expect(logged.mock.calls).toEqual([['TEST: args {"source":"push"}'], ['TEST: args push']]);
  });

  test('when onboarding is the first screen it is not opened twice', () => {
    // Here the route equals the first screen, so the stack has one entry and still carries its
    // (empty) arguments.
    const fromOnBoarding = { ...fromHome, firstScreen: 'OnBoardingPage' as const };
    expect(stateForNamedRoute('/on_boarding', fromOnBoarding)).toEqual({
      routes: [{ name: 'OnBoardingPage', params: {} }],
    });
  });

  // Names match whole and case-sensitively. "/toString" and "/__proto__" guard the own-property
  // lookup against finding something inherited from `Object.prototype`.
  test.each(['/settings', '/On_Boarding', '/on_boarding/extra', '/toString', '/__proto__'])(
    'the unknown name %s opens nothing but still writes its arguments',
    (path) => {
      expect(stateForNamedRoute(path, fromHome)).toBeUndefined();
      expect(logged.mock.calls).toEqual([['TEST: args {}'], ['TEST: args null']]);
    },
  );

  // "/?source=x" also has the name "/", so it returns before anything is logged, even though it
  // carries an argument.
  test.each(['/', '', '/?source=x'])(
    'the root %p is the first screen, not a named request',
    (path) => {
      expect(stateForNamedRoute(path, fromHome)).toBeUndefined();
      expect(logged).not.toHaveBeenCalled();
    },
  );
});

describe('addresses of states', () => {
  // Index 0 gives "/" whichever screen is there. ConversationPage has no path of its own, so it
  // gives "/" too and its message never reaches the address.
  test.each`
    state                                                                                                          | path
    ${{ index: 0, routes: [{ name: 'MyHomePage' }] }}                                                              | ${'/'}
    ${{ index: 0, routes: [{ name: 'OnBoardingPage' }] }}                                                          | ${'/'}
    ${{ index: 1, routes: [{ name: 'MyHomePage' }, { name: 'OnBoardingPage' }] }}                                  | ${'/on_boarding'}
    ${{ index: 1, routes: [{ name: 'MyHomePage' }, { name: 'OnBoardingPage', params: { source: 'a b' } }] }}       | ${'/on_boarding?source=a%20b'}
    ${{ index: 1, routes: [{ name: 'MyHomePage' }, { name: 'ConversationPage', params: { message: 'secret' } }] }} | ${'/'}
  `('$path', ({ state, path }) => {
    expect(pathForState(state, fromHome)).toBe(path);
  });

  test('an address made from a state leads back to it', () => {
    // The value contains the query's own separators. It is written as "x%26y%3Dz", so splitting on
    // "&" and "=" leaves it whole and decoding restores "x&y=z".
    const state = {
      index: 1,
      routes: [{ name: 'MyHomePage' }, { name: 'OnBoardingPage', params: { source: 'x&y=z' } }],
    };
    expect(stateForNamedRoute(pathForState(state, fromHome), fromHome)).toEqual({
      routes: state.routes,
    });
  });
});
