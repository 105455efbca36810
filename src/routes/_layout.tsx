// The root layout: the route table, then the root of the screen tree (insets, the one query cache,
// the start-up gate, then the stack).
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, usePathname, type ErrorBoundaryProps } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useEffect } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { clearPatientClaim } from '../patient';
import { clearAnnouncements } from '../platform/accessibility';
import { AlertHost } from '../platform/alert';
import { currentPathname, preloadRouteCode } from '../platform/routeCode';
import { queryClient } from '../session/queryCache';
import { SessionBootstrap } from '../session/SessionBootstrap';
import { registerSignInStep } from '../session/signInSteps';
import { PALETTE, PALETTE_SCHEME } from '../theme/palette';
import { AppErrorScreen } from '../ui/FallbackScreen';

/**
 * The route table: the routes of the root stack that have a screen, by their file here. The practice
 * routes have no layout of their own: each screen wraps itself in the practice gate.
 */
export const ROOT_STACK_ROUTES = [
  'index',
  'auth/login',
  'demo',
  'legal',
  'patient',
  'practice/index',
  'practice/appointments',
  'practice/patient/[patientId]',
  'practice/patient/new',
  'practice/patients',
  'practice/scan-document',
  'practice/team',
  'practice/voice',
] as const;

export const ROOT_STACK_SCREEN_OPTIONS = {
  // Every screen draws its own header.
  headerShown: false,
  contentStyle: { backgroundColor: PALETTE.pageBackground },
  animation: 'fade_from_bottom',
} as const;

// On the web the router already wraps the tree in a provider that measures the page, and there
// are no insets known before that; a second provider would only measure again.
const InsetsProvider = Platform.OS === 'web' ? Fragment : SafeAreaProvider;
const INSETS_PROPS = Platform.OS === 'web' ? {} : { initialMetrics: initialWindowMetrics };

// "/" opens the patient home at once (its screen redirects there).
const OPENING_REDIRECTS: Readonly<Record<string, string>> = { '/': '/patient' };

// No record link of an earlier account may carry over into a new session.
registerSignInStep(clearPatientClaim);

export default function RootLayout() {
  // A screen's announcements end with it: the next screen must not read them again.
  const pathname = usePathname();
  useEffect(() => clearAnnouncements(), [pathname]);

  useEffect(() => {
    // The opening screen's code downloads while the start-up runs.
    const pathname = currentPathname();
    if (pathname !== null) preloadRouteCode(OPENING_REDIRECTS[pathname] ?? pathname);
  }, []);

  return (
    // Known insets from the first frame, so screens do not jump once they are measured.
    <InsetsProvider {...INSETS_PROPS}>
      <QueryClientProvider client={queryClient}>
        <SessionBootstrap>
          {/* Dark icons on the light page, light ones on the dark page. */}
          <StatusBar style={PALETTE_SCHEME === 'dark' ? 'light' : 'dark'} />
          <Stack screenOptions={ROOT_STACK_SCREEN_OPTIONS}>
            {ROOT_STACK_ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} />
            ))}
          </Stack>
        </SessionBootstrap>
        <AlertHost />
      </QueryClientProvider>
    </InsetsProvider>
  );
}

/** A screen that fails to draw leaves a page with ways back, never a blank one. */
export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  return <AppErrorScreen retry={retry} />;
}
