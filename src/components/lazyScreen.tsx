import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { log } from '@/platform/log/log';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/** Shows the screen, or the reason and a way to try again when its code could not be fetched. */
class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('screen code not loaded:', error instanceof Error ? error.message : String(error));
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <NotLoaded
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

function NotLoaded({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.notLoaded, { backgroundColor: colors.screenBackground }]}
      testID="screen-not-loaded"
    >
      <Text
        accessibilityRole="alert"
        style={[safeGoogleFont({ color: colors.bodyText, fontSize: 16 }), styles.reason]}
      >
        {translate('common.screenNotLoaded')}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={safeGoogleFont({ color: colors.green, fontSize: 16, fontWeight: '700' })}>
          {translate('common.tryAgain')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is drawn (or when `preload` is called), so
 * that the first paint does not wait for code it does not show. Nothing is drawn while the
 * code arrives; on a loopback or a warm cache that is one frame. A fetch that fails shows why,
 * with a control that fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // Forgotten, so the next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // A lazy component keeps its failure: each new attempt gets a new one.
  let Lazy = lazy(start);
  function LazyScreen(props: P) {
    // Code that is already here is drawn at once: a lazy component suspends at least once, and
    // React then holds the content back for a while after the fallback. Decided once per
    // instance, so a screen drawn through the lazy path is never swapped (and remounted).
    const [Ready] = useState(() => loaded);
    const [, setAttempt] = useState(0);
    const retry = () => {
      Lazy = lazy(start);
      setAttempt((count) => count + 1);
    };
    if (Ready) return <Ready {...props} />;
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Lazy {...(props as ComponentProps<typeof Lazy>)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(LazyScreen, { preload: start });
}

const styles = StyleSheet.create({
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
  reason: { textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
});
