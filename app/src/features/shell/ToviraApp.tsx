import { DarkTheme, Stack, ThemeProvider, router, usePathname, type Href } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { installDevDriverTask } from '@/core/alerts/dev-driver-task';
import { OverlayHost } from '@/core/alerts/OverlayHost';
import { authStatusProvider } from '@/core/auth/auth-controller';
import { AuthStatus } from '@/core/auth/auth-state';
import { appConfigProvider } from '@/core/config/app-config';
import { pushServiceProvider } from '@/core/push/push-service';
import { AppTheme } from '@/core/theme/app-theme';
import { FadeThroughPage, useReducedMotion } from '@/core/theme/fade-through';
import { useStartupFonts } from '@/core/theme/startup-fonts';
import { myProfileProvider } from '@/features/data/my-profile';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { useServerNotices } from '@/features/notifications';
import { toviraRedirect } from '@/features/router';
import { paperSettings } from '@/ui/decorative-icon';
import { inAppOverlay } from '@/platform/overlay-window';
import { AppSnackBar } from '@/ui/app-snack';
import { ConnectionBanner } from '@/ui/ConnectionBanner';
import { releaseEarlyStart } from '@/platform/early-start';
import { FullScreenAlertsPrompt } from './FullScreenAlertsPrompt';
import { afterFirstScreen, firstScreenDrawn } from '@/lib/first-screen';
import { usePrefetchLazyScreens } from '@/lib/lazy-screen';
import { useConnectionNotice } from '@/lib/use-connection-notice';
import { ToviraSplash } from './ToviraSplash';

const theme = AppTheme.dark();

const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.tovira.palette.card,
    text: theme.colors.onSurface,
    border: theme.tovira.palette.border,
    notification: theme.colors.error,
  },
};

/**
 * The root of the interface: starts push, holds the splash until the session is known and the
 * fonts are in, then hands the screen to the router. Always in the dark theme.
 */
export function ToviraApp() {
  const store = useStore();
  const config = useAtomValue(appConfigProvider);
  const status = useAtomValue(authStatusProvider);
  const fontsSettled = useStartupFonts();
  // asked while the splash shows, so the first routed page already knows
  const reducedMotion = useReducedMotion();

  // the realtime connection follows the session from the start: open while signed in
  useEffect(() => {
    store.get(toviraRealtimeProvider);
  }, [store]);

  // push asks for the notification permission and its settings: after the first screen is up
  useEffect(
    () =>
      afterFirstScreen(() => {
        try {
          store
            .get(pushServiceProvider)
            .init()
            .catch(() => undefined);
        } catch {
          // push reports its own trouble; the app runs without it
        }
      }),
    [store],
  );

  useEffect(() => installDevDriverTask(store), [store]);

  // a font that fails to load falls back to the system face rather than holding the splash
  const ready = status !== AuthStatus.unknown && fontsSettled;

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ThemeProvider value={navigationTheme}>
        <StatusBar style="light" />
        <Head>
          <title>{config.appName}</title>
        </Head>
        {ready ? <RoutedApp reducedMotion={reducedMotion} /> : <ToviraSplash />}
        <OverlayHost overlay={inAppOverlay} />
        <FullScreenAlertsPrompt />
      </ThemeProvider>
    </PaperProvider>
  );
}

function RoutedApp({ reducedMotion }: { reducedMotion: boolean }) {
  const pathname = usePathname();
  const status = useAtomValue(authStatusProvider);
  const profile = useAtomValue(myProfileProvider);
  useServerNotices();
  usePrefetchLazyScreens();
  const connection = useConnectionNotice();
  const target = useMemo(
    () => toviraRedirect(pathname, status, profile),
    [pathname, status, profile],
  );

  useEffect(() => {
    // the page's head start on the first video only ever serves home
    if (target !== null || pathname !== '/') releaseEarlyStart();
    // home says so itself once its feed is drawn
    if (target === null && pathname !== '/') firstScreenDrawn();
  }, [target, pathname]);

  useEffect(() => {
    if (target === null) return;
    // a redirect starts afresh: screens stacked above are dropped
    if (router.canDismiss()) router.dismissAll();
    router.replace(target as Href);
  }, [target, pathname]);

  const screenLayout = ({ children }: { children: ReactNode }) =>
    // a location the user may not stay on is never drawn, so its screen starts no work
    target === null ? (
      <FadeThroughPage reducedMotion={reducedMotion}>{children}</FadeThroughPage>
    ) : (
      <View style={styles.held} />
    );

  return (
    <>
      <Stack
        screenLayout={screenLayout}
        screenOptions={{
          headerShown: false,
          animation: 'none',
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      />
      <ConnectionBanner notice={connection} />
      <AppSnackBar lifted={pathname === '/'} />
    </>
  );
}

const styles = StyleSheet.create({
  held: { flex: 1, backgroundColor: theme.colors.background },
});
