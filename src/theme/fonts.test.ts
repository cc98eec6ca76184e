/*
 * Pins how a requested family, weight, size and colour become a text style, and what is logged
 * when the family is not bundled. The log is mocked so its calls can be counted.
 */
import { log } from '@/platform/log/log';

import { safeGoogleFont } from './fonts';
import { resetFontReportsForTests } from '@testing/seams';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const logged = log as jest.MockedFunction<typeof log>;

beforeEach(() => {
  logged.mockClear();
  // Reported families are remembered at module level, so without this a name used by an earlier
  // test would no longer be logged.
  resetFontReportsForTests();
});

test('no arguments give Roboto with nothing else set', () => {
  expect(safeGoogleFont()).toEqual({ fontFamily: 'Roboto_400Regular' });
  expect(safeGoogleFont({})).toEqual({ fontFamily: 'Roboto_400Regular' });
});

test('Viga with a size and a colour gives exactly that style', () => {
  expect(safeGoogleFont({ fontFamily: 'Viga', fontSize: 24, color: '#76EA88' })).toEqual({
    fontFamily: 'Viga_400Regular',
    fontSize: 24,
    color: '#76EA88',
  });
  expect(logged).not.toHaveBeenCalled();
});

test('a decoration is kept', () => {
  expect(safeGoogleFont({ decoration: 'underline' })).toEqual({
    fontFamily: 'Roboto_400Regular',
    textDecorationLine: 'underline',
  });
});

// The weight is carried by the face, so the platform never fakes a bold from a regular face.
test.each`
  family      | fontWeight   | face
  ${'Roboto'} | ${undefined} | ${'Roboto_400Regular'}
  ${'Roboto'} | ${'normal'}  | ${'Roboto_400Regular'}
  ${'Roboto'} | ${'400'}     | ${'Roboto_400Regular'}
  ${'Roboto'} | ${300}       | ${'Roboto_400Regular'}
  ${'Roboto'} | ${'500'}     | ${'Roboto_500Medium'}
  ${'Roboto'} | ${500}       | ${'Roboto_500Medium'}
  ${'Roboto'} | ${'600'}     | ${'Roboto_700Bold'}
  ${'Roboto'} | ${'700'}     | ${'Roboto_700Bold'}
  ${'Roboto'} | ${'bold'}    | ${'Roboto_700Bold'}
  ${'Roboto'} | ${900}       | ${'Roboto_700Bold'}
  ${'Viga'}   | ${'400'}     | ${'Viga_400Regular'}
  ${'Viga'}   | ${'bold'}    | ${'Viga_400Regular'}
`('$family at weight $fontWeight is drawn with $face', ({ family, fontWeight, face }) => {
  // Weights without a face of their own move to a neighbour: 300 has nothing lighter and rises to
  // 400, 600 takes the heavier 700 before 500, and 900 drops to 700. Viga has only 400, so bold
  // stays there.
  expect(safeGoogleFont({ fontFamily: family, fontWeight }).fontFamily).toBe(face);
});

test('an unknown family falls back to Roboto with the same attributes and says so once', () => {
  const args = {
    fontFamily: 'Lobster',
    fontSize: 18,
    color: '#0E0F10',
    fontWeight: '700' as const,
  };
  expect(safeGoogleFont(args)).toEqual({
    fontFamily: 'Roboto_700Bold',
    fontSize: 18,
    color: '#0E0F10',
  });
  // The unknown family is requested a second time here, which is what lets the next line prove
  // that it is logged only once.
  expect(safeGoogleFont(args)).toEqual(safeGoogleFont({ ...args, fontFamily: 'Roboto' }));
  expect(logged.mock.calls).toEqual([["No font family by name 'Lobster' was found."]]);
});

// Family names are case-sensitive, and `constructor` and `toString` exist on every plain object's
// prototype, so the lookup must accept own keys only.
test.each(['roboto', 'constructor', 'toString', ''])(
  'the family name %p is not one the provider has',
  (family) => {
    expect(safeGoogleFont({ fontFamily: family, fontSize: 12 })).toEqual({
      fontFamily: 'Roboto_400Regular',
      fontSize: 12,
    });
    expect(logged).toHaveBeenCalledWith(`No font family by name '${family}' was found.`);
  },
);
