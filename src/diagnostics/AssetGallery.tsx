/*
 * Draws one scrolling page of the app's pictures, grouped in sections, each on a background taken
 * from the theme's palette. The name lists from imageNames drive the icon, logo, menu, task and
 * onboarding groups, so a name added to a list appears here without further work. AppImages turns
 * a name into its picture. Icons, menu pictures and task icons share one tile with a label, while
 * the logos, menu card, banner and onboarding pictures are laid out on their own. Test ids are
 * built from the picture names, so renaming a picture changes its id too.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppImages, SvgImage } from '@/resources/appImages';
import {
  checkMarkPath,
  iconNames,
  logoNames,
  menuBackgroundName,
  menuNames,
  onBoardingNames,
  taskIconNames,
} from '@/resources/imageNames';
import { isDarkAssets } from '@/theme/brightness';
import type { Palette } from '@/theme/colors';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

// Where each icon sits in the app, so it is judged on the background it is drawn on.
function iconBackground(name: string, colors: Palette): string {
  // Selected variants are recognised by their suffix, before the names are compared, so a new one
  // needs no case below.
  if (name.endsWith('_selected')) return colors.tabSelectedTile;
  switch (name) {
    case 'send':
      return colors.sendBox;
    case 'chat_logo':
    case 'user':
    case 'assistant':
      return colors.cardBackground;
    case 'copy':
      return colors.copyButtonBackground;
    case 'delete':
      return colors.deleteButton;
    case 'share_button':
      return colors.shareButton;
    // A name with no case of its own lands on the header background. An icon used anywhere else
    // needs a case above, or it is shown on the wrong colour without an error.
    default:
      return colors.headerBackground;
  }
}

/**
 * The test id is on the coloured tile and not on the outer cell, so what it finds is the picture
 * with its background, without the label.
 */
function Cell({
  id,
  label,
  background,
  children,
}: {
  id: string;
  label: string;
  background: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.cell}>
      <View style={[styles.tile, { backgroundColor: background }]} testID={id}>
        {children}
      </View>
      <Text style={[styles.label, safeGoogleFont({ color: colors.bodyText, fontSize: 9 })]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Puts its children in a wrapping row, so pictures of different widths can share a section and
 * move to the next line when the screen is narrow.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={safeGoogleFont({ color: colors.titleText, fontFamily: 'Viga', fontSize: 16 })}>
        {title}
      </Text>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** The three animated dots of the typing indicator, frozen, over the dot-less logo. */
function Dots({ color }: { color: string }) {
  // Lies absolutely over its parent, stretched from top to bottom so that the dots are centred in
  // height. Three dots of 7 with two gaps of 2 take 25 units, from 10 to 35 from the left. Touches
  // pass through to what is below.
  return (
    <View style={styles.dots} pointerEvents="none">
      {[0, 1, 2].map((index) => (
        <View key={index} style={[styles.dot, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

/** Every picture of the app in the current appearance's variant, on its real background. */
export function AssetGallery(): ReactElement {
  const { colors } = useTheme();
  // The heading's variant comes from isDarkAssets, while the colours come from the theme context.
  const variant = isDarkAssets ? 'dark' : 'light';
  // Some pictures need their own treatment. The logos choose their background by name, with the
  // screen background for the rest. The plain View around each logo shrinks to the logo's size
  // because the wide tile centres its child, and that gives Dots the right area to lie over;
  // without it the dots would be placed against the whole tile. In the menu group, `next` is drawn
  // without the coloured icon box that the other names get, and the menu logo is laid over the
  // card's background picture.
  return (
    <ScrollView
      style={{ backgroundColor: colors.screenBackground }}
      contentContainerStyle={styles.content}
      testID="asset-gallery"
    >
      <Text
        style={safeGoogleFont({ color: colors.titleText, fontFamily: 'Viga', fontSize: 20 })}
        testID="gallery-variant"
      >
        {`Assets: ${variant}`}
      </Text>

      <Section title="Icons">
        {iconNames.map((name) => (
          <Cell
            key={name}
            id={`gallery-icon-${name}`}
            label={name}
            background={iconBackground(name, colors)}
          >
            {AppImages.getIconWithSvg(name)}
          </Cell>
        ))}
      </Section>

      <Section title="Logos">
        {logoNames.map((name) => (
          <View key={name} style={styles.cell}>
            <View
              style={[
                styles.wideTile,
                {
                  backgroundColor:
                    name === 'menu_logo'
                      ? colors.menuHeaderCard
                      : name === 'large_logo'
                        ? colors.cardBackground
                        : name === 'logo'
                          ? colors.headerBackground
                          : colors.screenBackground,
                },
              ]}
              testID={`gallery-logo-${name}`}
            >
              <View>
                {AppImages.getLogoWithSvg(name)}
                {name === 'logo_without_dots' ? <Dots color={colors.typingDots} /> : null}
              </View>
            </View>
            <Text style={[styles.label, safeGoogleFont({ color: colors.bodyText, fontSize: 9 })]}>
              {name}
            </Text>
          </View>
        ))}
      </Section>

      <Section title="Menu">
        <View
          style={[styles.menuCard, { backgroundColor: colors.menuHeaderCard }]}
          testID="gallery-menu-menu_bg"
        >
          <SvgImage path={AppImages.getMenu(menuBackgroundName)} width={360} height={210} />
          <View style={styles.menuLogo}>{AppImages.getLogoWithSvg('menu_logo')}</View>
        </View>
        {menuNames.map((name) => (
          <Cell key={name} id={`gallery-menu-${name}`} label={name} background={colors.menuRow}>
            <View
              style={[
                styles.iconBox,
                name === 'next' ? null : { backgroundColor: colors.menuIconBox },
              ]}
            >
              {AppImages.getMenuWithSvg(name)}
            </View>
          </Cell>
        ))}
      </Section>

      <Section title="Tasks">
        {taskIconNames.map((name) => (
          <Cell
            key={name}
            id={`gallery-task-${name}`}
            label={name}
            background={colors.categoryChip}
          >
            {AppImages.getTaskWithSvg(name)}
          </Cell>
        ))}
      </Section>

      <Section title="Banner and onboarding">
        <View
          style={[
            styles.banner,
            { backgroundColor: colors.bannerBackground, borderColor: colors.bannerBorder },
          ]}
          testID="gallery-check"
        >
          <SvgImage path={checkMarkPath} width={74} height={60} />
        </View>
        {onBoardingNames.map((name) => (
          <View
            key={name}
            style={[styles.onBoarding, { backgroundColor: colors.screenBackground }]}
            testID={`gallery-onboarding-${name}`}
          >
            {AppImages.getOnBoardingWithSvg(name, { width: 78, height: 169 })}
          </View>
        ))}
      </Section>
    </ScrollView>
  );
}

/**
 * Several sizes here belong together with sizes given in the markup. The menu card is 360 by 210
 * like its background picture, and its hidden overflow cuts that picture to the rounded corners.
 * The banner is 169 high like the onboarding pictures beside it, and its width of 90 less two
 * borders of 1 leaves 88 for the check mark's 74. A dot's radius of 3.5 is half its side of 7,
 * which makes it round.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 10 },
  section: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  cell: { alignItems: 'center', gap: 2 },
  tile: {
    width: 56,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideTile: {
    minWidth: 84,
    height: 96,
    paddingHorizontal: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { maxWidth: 84 },
  dots: {
    position: 'absolute',
    left: 10,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  menuCard: { width: 360, height: 210, borderRadius: 20, overflow: 'hidden' },
  menuLogo: { position: 'absolute', left: 20, top: 18 },
  iconBox: {
    width: 34,
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    width: 90,
    height: 169,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onBoarding: { borderRadius: 8, overflow: 'hidden' },
});
