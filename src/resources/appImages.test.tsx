/*
 * Pins how AppImages turns a name and the current appearance into an asset path, and that path
 * into a drawn SVG element, then checks that the listed names have files. The appearance is a flag
 * shared by the whole module registry, so tests that compare variants set it just before asking
 * for a path. The hook puts it back to light after each test, which the tests that set nothing
 * first depend on.
 */
import { render } from '@testing-library/react-native';

import { setBrightnessFlags } from '@/theme/brightness';

import { AppImages, hasSvgAsset } from './appImages';
import {
  checkMarkPath,
  iconNames,
  logoNames,
  menuBackgroundName,
  menuNames,
  onBoardingNames,
  taskIconNames,
} from './imageNames';

afterEach(() => setBrightnessFlags(false));

describe('paths', () => {
  // The getTask row has equal columns because task paths have no variant folder. The last row
  // shows that paths are built without looking for a file: "unknown" simply becomes
  // assets/icons/dark/unknown.
  test.each`
    operation          | name             | dark                              | light
    ${'getIcon'}       | ${'back.svg'}    | ${'assets/icons/dark/back.svg'}   | ${'assets/icons/light/back.svg'}
    ${'getLogo'}       | ${'logo.svg'}    | ${'assets/logo/dark/logo.svg'}    | ${'assets/logo/light/logo.svg'}
    ${'getMenu'}       | ${'menu_bg.svg'} | ${'assets/menu/dark/menu_bg.svg'} | ${'assets/menu/light/menu_bg.svg'}
    ${'getOnBoarding'} | ${'1.svg'}       | ${'assets/onboarding/dark/1.svg'} | ${'assets/onboarding/light/1.svg'}
    ${'getTask'}       | ${'coding.svg'}  | ${'assets/tasks/coding.svg'}      | ${'assets/tasks/coding.svg'}
    ${'getIcon'}       | ${'unknown'}     | ${'assets/icons/dark/unknown'}    | ${'assets/icons/light/unknown'}
  `('$operation($name) is $dark / $light', ({ operation, name, dark, light }) => {
    // The cast only satisfies the type checker; the lookup still picks the getter named in the
    // row. The getters do not use this, so they can be called detached.
    const get = AppImages[operation as 'getIcon'];
    setBrightnessFlags(true);
    expect(get(name)).toBe(dark);
    setBrightnessFlags(false);
    expect(get(name)).toBe(light);
  });

  test('the flag is read at every call, not when the module loads', () => {
    const before = AppImages.getIcon('send.svg');
    setBrightnessFlags(true);
    const after = AppImages.getIcon('send.svg');
    expect([before, after]).toEqual(['assets/icons/light/send.svg', 'assets/icons/dark/send.svg']);
  });
});

describe('SVG elements', () => {
  test('draws the file at its own size when no size is given', () => {
    // SvgImage passes on only the sizes it was given, so 28 by 28 comes from the file itself.
    const { getByTestId } = render(AppImages.getIconWithSvg('menu', { testID: 'picture' }));
    expect(getByTestId('picture').props).toMatchObject({ width: 28, height: 28 });
  });

  test('fits the file into a given box', () => {
    const { getByTestId } = render(
      AppImages.getOnBoardingWithSvg('1', { width: 78, height: 169, testID: 'picture' }),
    );
    expect(getByTestId('picture').props).toMatchObject({ width: 78, height: 169 });
  });

  test.each(['getIconWithSvg', 'getLogoWithSvg', 'getMenuWithSvg'] as const)(
    '%s draws a different file in each appearance',
    (operation) => {
      // Each name is valid for one kind only, so every operation gets its own typed call instead
      // of one shared name.
      const draw = {
        getIconWithSvg: () => AppImages.getIconWithSvg('back'),
        getLogoWithSvg: () => AppImages.getLogoWithSvg('logo'),
        getMenuWithSvg: () => AppImages.getMenuWithSvg('clear'),
      }[operation];
      setBrightnessFlags(true);
      // The path is fixed when draw() builds the element, so the flag has to change before draw()
      // is called again, not merely before rendering.
      const dark = render(draw()).toJSON();
      setBrightnessFlags(false);
      const light = render(draw()).toJSON();
      // If one variant were missing, the null would differ from the other drawing and the
      // comparison would pass, so both must exist first.
      expect(dark).not.toBeNull();
      expect(light).not.toBeNull();
      expect(JSON.stringify(dark)).not.toBe(JSON.stringify(light));
    },
  );

  test('a task icon is the same file in both appearances', () => {
    setBrightnessFlags(true);
    const dark = render(AppImages.getTaskWithSvg('travel')).toJSON();
    setBrightnessFlags(false);
    const light = render(AppImages.getTaskWithSvg('travel')).toJSON();
    // Two missing files would compare as equal nulls, so the drawing is checked before the
    // comparison.
    expect(dark).not.toBeNull();
    expect(JSON.stringify(dark)).toBe(JSON.stringify(light));
  });

  test.each([
    [
      'menu',
      () => AppImages.getMenuWithSvgFromData('privacy'),
      () => AppImages.getMenuWithSvg('privacy'),
    ],
    [
      'task',
      () => AppImages.getTaskWithSvgFromData('coding'),
      () => AppImages.getTaskWithSvg('coding'),
    ],
  ])(
    'a %s name from data draws the same file as the name written in code',
    (_, fromData, checked) => {
      // Menu art changes with the appearance and task art does not, so both kinds are compared
      // under both settings.
      for (const dark of [true, false]) {
        setBrightnessFlags(dark);
        const drawn = render(fromData()).toJSON();
        expect(drawn).not.toBeNull();
        expect(JSON.stringify(drawn)).toBe(JSON.stringify(render(checked()).toJSON()));
      }
    },
  );

  test('a name without a file draws nothing', () => {
    expect(render(AppImages.getTaskWithSvgFromData('no_such_icon')).toJSON()).toBeNull();
  });

  test('a name without a file keeps the size it was given', () => {
    const { getByTestId } = render(
      AppImages.getTaskWithSvgFromData('no_such_icon', { width: 24, height: 24, testID: 'slot' }),
    );
    const slot = getByTestId('slot');
    // Without a file SvgImage renders a bare View whose style list holds the size first and then
    // the caller's style, here undefined, hence the partial match.
    expect(slot.props.style).toEqual(expect.arrayContaining([{ width: 24, height: 24 }]));
    expect(slot.children).toHaveLength(0);
  });
});

// Every picture a screen asks for must ship, in both variants where it is themed.
describe('the shipped art', () => {
  // Rows carry a function and not a finished path, because this table is built while the tests are
  // being collected, before a test can set the appearance.
  const themed = [
    ...iconNames.map(
      (name) => ['getIcon', `${name}.svg`, () => AppImages.getIcon(`${name}.svg`)] as const,
    ),
    ...logoNames.map(
      (name) => ['getLogo', `${name}.svg`, () => AppImages.getLogo(`${name}.svg`)] as const,
    ),
    ...menuNames.map(
      (name) => ['getMenu', `${name}.svg`, () => AppImages.getMenu(`${name}.svg`)] as const,
    ),
    ['getMenu', menuBackgroundName, () => AppImages.getMenu(menuBackgroundName)] as const,
    ...onBoardingNames.map(
      (name) =>
        ['getOnBoarding', `${name}.svg`, () => AppImages.getOnBoarding(`${name}.svg`)] as const,
    ),
  ];

  test.each(themed)('%s(%s) exists dark and light', (_operation, _file, pathOf) => {
    setBrightnessFlags(true);
    const dark = pathOf();
    setBrightnessFlags(false);
    const light = pathOf();
    // The paths are compared together with the results so that a failure prints which variant has
    // no file.
    expect([dark, hasSvgAsset(dark), light, hasSvgAsset(light)]).toEqual([dark, true, light, true]);
  });

  test.each(taskIconNames)('task icon %s exists', (name) => {
    expect(hasSvgAsset(AppImages.getTask(`${name}.svg`))).toBe(true);
  });

  test('the banner check mark exists', () => {
    // The check mark is a fixed path with no getter, so the tables above do not cover it.
    expect(hasSvgAsset(checkMarkPath)).toBe(true);
  });
});
