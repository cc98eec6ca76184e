import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { translate } from '@/i18n';
import { log } from '@/platform/log/log';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/** How long the notice stays up after a copy. */
export const copyNoticeDuration = 1000;

/** Shows the copy notice (again) for its full second. */
export type ShowCopyNotice = () => void;

const CopyNoticeContext = createContext<ShowCopyNotice | null>(null);

const noHost: ShowCopyNotice = () => log('copy notice: no CopyNoticeProvider above the card');

/** The notice's show function of the nearest provider. */
export function useCopyNotice(): ShowCopyNotice {
  return useContext(CopyNoticeContext) ?? noHost;
}

/** The notice itself: a bordered box with the translated confirmation, centred. */
export function CopyNotice() {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: colors.copyNoticeBackground, borderColor: colors.copyNoticeBorder },
      ]}
      testID="copy-notice"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={[styles.text, safeGoogleFont({ color: colors.copyNoticeText, fontSize: 14 })]}>
        {translate('userCard.textCopied')}
      </Text>
    </View>
  );
}

export interface CopyNoticeProviderProps {
  children: ReactNode;
  /** Space between the notice and the bottom edge, on top of the system's bottom inset. */
  bottomOffset?: number;
}

/**
 * Draws the copy notice over the bottom of its area for one second whenever a card below asks.
 * Mount one high up (over the navigator) so the notice sits at the bottom of the screen. A
 * provider nested inside another only passes its children through, so a component may carry
 * its own as a fallback without ever showing two notices.
 */
export function CopyNoticeProvider({ children, bottomOffset = 24 }: CopyNoticeProviderProps) {
  const outer = useContext(CopyNoticeContext);
  if (outer) return <>{children}</>;
  return <CopyNoticeHost bottomOffset={bottomOffset}>{children}</CopyNoticeHost>;
}

function CopyNoticeHost({ children, bottomOffset }: Required<CopyNoticeProviderProps>) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const insets = useContext(SafeAreaInsetsContext);

  const show = useCallback<ShowCopyNotice>(() => {
    // A second copy within the second starts the second anew.
    if (timer.current !== undefined) clearTimeout(timer.current);
    setVisible(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setVisible(false);
    }, copyNoticeDuration);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <CopyNoticeContext.Provider value={show}>
      <View style={styles.area}>
        {children}
        {visible ? (
          <View
            pointerEvents="none"
            style={[styles.floating, { bottom: bottomOffset + (insets?.bottom ?? 0) }]}
          >
            <CopyNotice />
          </View>
        ) : null}
      </View>
    </CopyNoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  floating: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: {
    // 130 wide, widened for a translation that would otherwise break inside a word.
    minWidth: 130,
    maxWidth: 220,
    padding: 10,
    borderRadius: 15,
    borderWidth: 1,
  },
  text: { margin: 10, textAlign: 'center' },
});
