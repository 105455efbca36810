// The root of the screen tree: insets, the one query cache, the start-up gate, then the stack.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { PALETTE } from '../ui/palette';
import { queryClient } from './queryCache';
import { SessionBootstrap } from './SessionBootstrap';

/**
 * The routes of the root stack that have a screen, by their file under src/routes. The practice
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

export function RootLayout() {
  return (
    // Known insets from the first frame, so screens do not jump once they are measured.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <QueryClientProvider client={queryClient}>
        <SessionBootstrap>
          <StatusBar style="dark" />
          <Stack screenOptions={ROOT_STACK_SCREEN_OPTIONS}>
            {ROOT_STACK_ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} />
            ))}
          </Stack>
        </SessionBootstrap>
        <AlertHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
