import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentUndo, subscribeUndo, undo, type UndoKind } from '@/history/undo';
import { translate } from '@/i18n';
import { SvgImage } from '@/resources/appImages';
import { checkMarkPath } from '@/resources/imageNames';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/** How long a banner stands; it cannot be dismissed earlier. */
export const BANNER_DURATION_MS = 2000;

/** The key of the title of every confirmation banner. */
export const BANNER_TITLE = 'menu.success';

/** The Undo of the removal a banner confirms, while that removal can still be undone. */
function BannerUndo({ kind, onUndone }: { kind: UndoKind; onUndone: () => void }) {
  const { colors } = useTheme();
  const offer = useSyncExternalStore(subscribeUndo, () => currentUndo());
  if (offer === null || offer.kind !== kind) return null;
  const label = translate('common.undo');
  return (
    <Pressable
      onPress={() => {
        onUndone();
        void undo(offer);
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      // A filled pill: on the white card it reads as a control, not as more of the message.
      style={({ pressed }) => [
        styles.undo,
        { backgroundColor: colors.bannerTitle },
        pressed ? styles.pressed : null,
      ]}
      testID="success-banner-undo"
    >
      <Text
        style={safeGoogleFont({ color: colors.bannerBackground, fontSize: 15, fontWeight: '700' })}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface SuccessBannerProps {
  message: string;
  /** The removal this banner confirms: it offers that removal's Undo. */
  undoKind?: UndoKind;
  onUndone?: () => void;
  testID?: string;
}

/** A confirmation: a white card with the check mark, "Success" and the message. */
export function SuccessBanner({ message, undoKind, onUndone, testID }: SuccessBannerProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.bannerBackground, borderColor: colors.bannerBorder },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      // Only its Undo takes a touch: the screen below stays usable round it.
      pointerEvents="box-none"
      testID={testID}
    >
      <View style={styles.words} pointerEvents="none">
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
      {undoKind ? <BannerUndo kind={undoKind} onUndone={onUndone ?? noop} /> : null}
    </View>
  );
}

const noop = () => {};

interface StandingBanner {
  id: number;
  message: string;
  undoKind?: UndoKind;
}

export interface BannerOptions {
  /** How long it stands; `BANNER_DURATION_MS` unless said. */
  durationMs?: number;
  /** The removal it confirms: the banner carries its Undo. */
  undoKind?: UndoKind;
}

/**
 * Banners over a screen: `show(message)` adds one that stands for 2 seconds (or `durationMs`)
 * from its own call, however many others stand at the same time. `overlay` is the layer to
 * render last, above the screen's content; only a banner's Undo takes touches, so the screen
 * below stays usable.
 */
export function useBanners(): {
  show: (message: string, options?: BannerOptions) => void;
  overlay: ReactNode;
} {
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

  const remove = useCallback((id: number) => {
    setBanners((current) => current.filter((banner) => banner.id !== id));
  }, []);

  const show = useCallback(
    (message: string, options: BannerOptions = {}) => {
      const id = nextId.current++;
      setBanners((current) => [...current, { id, message, undoKind: options.undoKind }]);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        remove(id);
      }, options.durationMs ?? BANNER_DURATION_MS);
      timers.current.add(timer);
    },
    [remove],
  );

  const overlay =
    banners.length === 0 ? null : (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="banner-overlay">
        {banners.map((banner) => (
          <View
            key={banner.id}
            style={[StyleSheet.absoluteFill, styles.centre]}
            pointerEvents="box-none"
          >
            <SuccessBanner
              message={banner.message}
              undoKind={banner.undoKind}
              onUndone={() => remove(banner.id)}
              testID="success-banner"
            />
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
    minHeight: 220,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  words: { alignItems: 'center' },
  text: { textAlign: 'center', marginTop: 4 },
  undo: {
    marginTop: 8,
    marginBottom: 6,
    paddingHorizontal: 20,
    paddingVertical: 6,
    borderRadius: 16,
  },
  pressed: { opacity: 0.6 },
});
