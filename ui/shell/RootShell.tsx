// The root of the app: the app state, the fonts, then the other providers from the
// outside in, then the navigator with the app-wide layers over it.
import { useFonts } from 'expo-font';
import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../../core/app/AppProvider';
import { useAppSelector, useLook } from '../../core/app/selectors';
import type { AppState } from '../../core/app/state';
import type { WidgetRepaint } from '../../core/app/widget-sync';
import { AttachmentPicker } from '../kit/AttachmentPicker';
import { DetailProvider } from '../kit/DetailProvider';
import { LockGate } from '../lock/LockGate';
import { LockProvider } from '../kit/LockProvider';
import { DialogProvider } from '../kit/DialogProvider';
import { ToastProvider } from '../kit/ToastProvider';
import { FONT_ASSETS } from '../theme/fontAssets';
import { HeaderBackFallback } from './HeaderBackFallback';
import { usePreloadScreens } from './lazy-screen';
import { LAZY_SCREENS } from './screens';
import { stackHeaderStyle } from './header-style';
import { STACK_TITLES } from '../kit/routes';
import { documentTitle, needsComputer, statusBarContent } from './shell-rules';
import { StartShell } from './StartShell';
import { SwipeNavigator } from './SwipeNavigator';
import { useNotificationButtons } from './useNotificationButtons';
import { useNotificationRoutes } from './useNotificationRoutes';
import { useWaitingShare } from './useWaitingShare';
import { useWebApp } from './useWebApp';
import { WebUpdateRow } from './WebUpdateRow';
import { useBackgroundSchedule } from '../watch/useBackgroundSchedule';

export interface RootShellProps {
  /** App-wide layers drawn over the navigator (the conversations drawer, the capture button). */
  overlays?: ReactNode;
  /** Repaints the home-screen widget whenever the app has built a new record for it. */
  repaintWidget?: WidgetRepaint;
}

type ScreenOptions = Exclude<NonNullable<ComponentProps<typeof Stack.Screen>['options']>, (...args: never[]) => unknown>;

/** A stacked screen's header: its title, and a way back when it was opened directly (a reload or a link in the browser). */
function stackScreenOptions(name: string, title: string, canGoBack: boolean): ScreenOptions {
  const options: ScreenOptions = { title };
  if (name === 'capture') options.presentation = 'modal';
  if (!canGoBack) options.headerLeft = () => <HeaderBackFallback screen={name} />;
  return options;
}

/** In the browser, the tab names the screen shown. */
function useDocumentTitle(): void {
  const pathname = usePathname();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = documentTitle(pathname);
  }, [pathname]);
}

/**
 * Without a paired computer a screen of its data would wait for ever: the pair screen
 * takes its place (reached by the back button after signing out, by a tab after the last
 * computer was removed, or by a link in the browser).
 */
const hasNoComputer = (state: AppState) => !state.loading && !state.session;

function usePairingWhenNoComputer(): void {
  const pathname = usePathname();
  const router = useRouter();
  const unpaired = useAppSelector(hasNoComputer);
  const missing = unpaired && needsComputer(pathname);
  useEffect(() => {
    if (missing) router.replace('/pair');
  }, [missing, router]);
}

function Navigator({ overlays }: RootShellProps) {
  const { palette, mode, appearance } = useLook();
  const loading = useAppSelector(isLoading);
  const paired = useAppSelector(isPaired);
  useNotificationRoutes(!loading);
  useNotificationButtons();
  useWaitingShare(!loading);
  useDocumentTitle();
  useWebApp(palette.panelTint);
  usePairingWhenNoComputer();
  usePreloadScreens(!loading, LAZY_SCREENS);
  const header = stackHeaderStyle(palette, appearance);
  return (
    <>
      <StatusBar style={statusBarContent(mode, paired)} />
      <SwipeNavigator>
        <Stack screenOptions={header}>
          <Stack.Screen name="index" options={{ headerShown: false }} />
          <Stack.Screen name="pair" options={{ headerShown: false }} />
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          {Object.entries(STACK_TITLES).map(([name, title]) => (
            <Stack.Screen
              key={name}
              name={name}
              options={({ navigation }) => stackScreenOptions(name, title, navigation.canGoBack())}
            />
          ))}
        </Stack>
      </SwipeNavigator>
      {overlays}
    </>
  );
}

function BackgroundSchedule() {
  useBackgroundSchedule();
  return null;
}

/**
 * False in the web build's static render and while the page takes it over, true once
 * mounted (at once on the phone). The app's first picture depends on the browser (its
 * storage and window), so the static page holds the start shell, and the take-over draws
 * the same before the app draws itself.
 */
function useMounted(): boolean {
  return useSyncExternalStore(noSubscription, mountedOnClient, notMountedInStaticRender);
}

const noSubscription = () => () => undefined;
const mountedOnClient = () => true;
const notMountedInStaticRender = () => false;

/**
 * The phone has its fonts at hand and waits for them. A browser fetches them, and the app
 * does not wait there: the faces are declared with font-display swap and every Poppins
 * text names a fallback, so the app draws at once and the faces swap in when they land.
 */
const WAITS_FOR_FONTS = Platform.OS !== 'web';

/**
 * In the browser the start shell stays until the stored state has been read, so the
 * navigator's first picture is the screen itself: no blank lock gate or loading route is
 * drawn (and paid for) on the way, and the session's reads do not wait behind them.
 */
const WAITS_FOR_STORED_STATE = Platform.OS === 'web';

const isLoading = (state: AppState) => state.loading;
const isPaired = (state: AppState) => state.session !== null;

export function RootShell({ overlays, repaintWidget }: RootShellProps) {
  // The app state mounts with the static page's take-over, so reading the stored state
  // starts while the page draws itself.
  return (
    <AppProvider repaintWidget={repaintWidget}>
      <Shell overlays={overlays} repaintWidget={repaintWidget} />
    </AppProvider>
  );
}

function Shell({ overlays, repaintWidget }: RootShellProps) {
  const mounted = useMounted();
  const loading = useAppSelector(isLoading);
  const [loaded, failed] = useFonts(FONT_ASSETS);
  if (!mounted || (WAITS_FOR_STORED_STATE && loading)) return <StartShell />;
  if (WAITS_FOR_FONTS && !loaded && !failed) return null;
  return (
    <View style={{ flex: 1 }}>
      <SafeAreaProvider>
        <BackgroundSchedule />
        <LockProvider repaintWidget={repaintWidget}>
          <LockGate>
            <ToastProvider>
              <DialogProvider>
                <DetailProvider attachmentPicker={AttachmentPicker}>
                  <WebUpdateRow />
                  <View style={{ flex: 1 }}>
                    <Navigator overlays={overlays} />
                  </View>
                </DetailProvider>
              </DialogProvider>
            </ToastProvider>
          </LockGate>
        </LockProvider>
      </SafeAreaProvider>
    </View>
  );
}
