import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { SvgImage } from '@/resources/appImages';
import { checkMarkPath } from '@/resources/imageNames';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/** How long a banner stands; it cannot be dismissed earlier. */
export const BANNER_DURATION_MS = 2000;

/** The key of the title of every confirmation banner. */
export const BANNER_TITLE = 'menu.success';

/** A confirmation: a white card with the check mark, "Success" and the message. */
export function SuccessBanner({ message, testID }: { message: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.bannerBackground, borderColor: colors.bannerBorder },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {/* The one picture that is the same in both appearances. */}
      <SvgImage path={checkMarkPath} width={166} height={134} />
      <Text
        style={[
          safeGoogleFont({ color: colors.bannerTitle, fontFamily: 'Viga', fontSize: 20 }),
          styles.text,
        ]}
        numberOfLines={1}
      >
        {translate(BANNER_TITLE)}
      </Text>
      <Text
        style={[
          safeGoogleFont({ color: colors.bannerMessage, fontFamily: 'Viga', fontSize: 14 }),
          styles.text,
        ]}
        numberOfLines={2}
      >
        {message}
      </Text>
    </View>
  );
}

interface StandingBanner {
  id: number;
  message: string;
}

/**
 * Banners over a screen: `show(message)` adds one that stands for 2 seconds from its own call,
 * however many others stand at the same time. `overlay` is the layer to render last, above the
 * screen's content; it takes no touches, so the screen below stays usable.
 */
export function useBanners(): { show: (message: string) => void; overlay: ReactNode } {
  const [banners, setBanners] = useState<readonly StandingBanner[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    // Leaving the screen takes its banners with it; no timer may outlive it.
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const show = useCallback((message: string) => {
    const id = nextId.current++;
    setBanners((current) => [...current, { id, message }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setBanners((current) => current.filter((banner) => banner.id !== id));
    }, BANNER_DURATION_MS);
    timers.current.add(timer);
  }, []);

  const overlay =
    banners.length === 0 ? null : (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="banner-overlay">
        {banners.map((banner) => (
          <View key={banner.id} style={[StyleSheet.absoluteFill, styles.centre]}>
            <SuccessBanner message={banner.message} testID="success-banner" />
          </View>
        ))}
      </View>
    );

  return { show, overlay };
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 220,
    height: 220,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  text: { textAlign: 'center', marginTop: 4 },
});
