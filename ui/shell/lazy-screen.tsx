// Screens that are not on the start's first picture load their code when first opened:
// in the web build each is a chunk of its own, so the start page downloads and runs
// less; on the phone, where everything is in one bundle, the module only runs later.
// Once the start has drawn, the chunks are fetched in the background, so a first tap on
// a tab finds its code there and draws the screen in the same frame.
//
// No Suspense here on purpose: React keeps a revealed Suspense boundary's content back for
// a while after its fallback showed, which made every first open cost that much. A screen
// whose code is there draws at once; one whose code is still on its way draws the
// screen's background and then itself, as soon as the code has come.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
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
  /** True once the code is there, so the screen draws in its first render. */
  readonly loaded: boolean;
}

type Loaded<P> = { screen: ComponentType<P> };
type Stage<P> = { kind: 'loading' } | { kind: 'failed' } | ({ kind: 'ready' } & Loaded<P>);

/**
 * A screen component whose module is loaded on first use. A load that fails shows a
 * retry in place of the screen; the retry loads again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: Loaded<P> | null = null;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = { screen };
        return screen;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Screen = ((props: P) => {
    const [stage, setStage] = useState<Stage<P>>(() => (loaded ? { kind: 'ready', ...loaded } : { kind: 'loading' }));
    useEffect(() => {
      if (stage.kind !== 'loading') return undefined;
      let current = true;
      preload().then(
        (screen) => {
          if (current) setStage({ kind: 'ready', screen });
        },
        () => {
          if (current) setStage({ kind: 'failed' });
        },
      );
      return () => {
        current = false;
      };
    }, [stage.kind]);
    if (stage.kind === 'ready') {
      const Inner = stage.screen;
      return <Inner {...props} />;
    }
    if (stage.kind === 'failed') return <FailedScreen onRetry={() => setStage({ kind: 'loading' })} />;
    return <ScreenPlaceholder />;
  }) as LazyScreen<P>;
  Screen.preload = preload;
  Object.defineProperty(Screen, 'loaded', { get: () => loaded !== null });
  return Screen;
}

/** What stands while the code loads: the screen's own background, nothing that flashes. */
function ScreenPlaceholder() {
  const palette = usePalette();
  return <View style={[styles.fill, { backgroundColor: palette.bg }]} />;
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

/**
 * Fetches the screens' code once the start has drawn, one after the other in the order
 * given, so the chunks do not all run in one task.
 */
export function usePreloadScreens(ready: boolean, screens: readonly Pick<LazyScreen<never>, 'preload'>[]): void {
  useEffect(() => {
    if (!ready) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = (index: number) => {
      if (stopped || index >= screens.length) return;
      screens[index]
        .preload()
        .catch(() => undefined)
        .finally(() => {
          if (!stopped) timer = setTimeout(() => next(index + 1), 0);
        });
    };
    timer = setTimeout(() => next(0), PRELOAD_AFTER_MS);
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [ready, screens]);
}

/** Long enough for the start's first picture to be on the screen. */
export const PRELOAD_AFTER_MS = 300;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  middle: { justifyContent: 'center', padding: space.lg },
});
