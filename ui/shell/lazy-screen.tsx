// Screens that are not on the start's first picture load their code when first opened:
// in the web build each is a chunk of its own, so the start page downloads and runs
// less; on the phone, where everything is in one bundle, the module only runs later.
// Once the start has drawn, the chunks are fetched in the background, so a first tap on
// a tab rarely waits for one.
import { Component, lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn } from '../kit/Btn';
import { EmptyState } from '../kit/EmptyState';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';

export const LAZY_SCREEN_TEXTS = {
  failed: '这一页没有载入',
  hint: '网络可能断开了，连上后再试一次。',
  retry: '重新载入',
} as const;

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code; the same promise for every call until it fails. */
  preload(): Promise<unknown>;
}

const everyScreen: LazyScreen<never>[] = [];

/**
 * A screen component whose module is loaded on first use. A load that fails shows a
 * retry in place of the screen; the retry loads again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const makeInner = () => lazy(() => preload().then((screen) => ({ default: screen })));
  let Inner = makeInner();
  const retry = () => {
    Inner = makeInner();
  };
  const Screen = ((props: P) => (
    <LoadFailure
      onRetry={retry}
      render={() => (
        <Suspense fallback={<ScreenPlaceholder />}>
          <Inner {...props} />
        </Suspense>
      )}
    />
  )) as LazyScreen<P>;
  Screen.preload = preload;
  everyScreen.push(Screen as LazyScreen<never>);
  return Screen;
}

/** What stands while the code loads: the screen's own background, nothing that flashes. */
function ScreenPlaceholder() {
  const palette = usePalette();
  return <View style={[styles.fill, { backgroundColor: palette.bg }]} />;
}

/** Draws the screen through `render`, so a retry draws the screen loaded anew. */
class LoadFailure extends Component<{ render: () => ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly again = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.render();
    return <FailedScreen onRetry={this.again} />;
  }
}

function FailedScreen({ onRetry }: { onRetry: () => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.fill, styles.middle, { backgroundColor: palette.bg }]}>
      <EmptyState title={LAZY_SCREEN_TEXTS.failed} hint={LAZY_SCREEN_TEXTS.hint} icon="cloud-offline-outline" />
      <Btn title={LAZY_SCREEN_TEXTS.retry} variant="ghost" onPress={onRetry} />
    </View>
  );
}

/** Fetches every lazy screen's code once the start has drawn and the page is idle. */
export function usePreloadScreens(ready: boolean): void {
  useEffect(() => {
    if (!ready) return undefined;
    const timer = setTimeout(() => {
      for (const screen of everyScreen) screen.preload().catch(() => undefined);
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [ready]);
}

/** Long enough for the start's first picture and its first refresh to be done. */
export const PRELOAD_AFTER_MS = 1500;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  middle: { justifyContent: 'center', padding: space.lg },
});
