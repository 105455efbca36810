// Renders the patient area as the app does (root stack, the patient tab layout, the real screens)
// over the app's one query cache, for screen tests that talk to the substitute server.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { renderRouter } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DemoRequestScreen } from '../../src/public/DemoRequestScreen';
import { zonedWallClock } from '../../src/patient/format';
import { LegalScreen } from '../../src/public/LegalScreen';
import { PatientAppointmentsScreen } from '../../src/patient/PatientAppointmentsScreen';
import { PatientDocumentsScreen } from '../../src/patient/PatientDocumentsScreen';
import { PatientProfileScreen } from '../../src/patient/PatientProfileScreen';
import { PatientTabsLayout } from '../../src/patient/PatientTabsLayout';
import { queryClient } from '../../src/session/queryCache';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Root({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
}

function Placeholder({ name }: { name: string }) {
  return <Text>{`placeholder ${name}`}</Text>;
}

// Dates in the screen tests are shown in one fixed zone, whatever the machine's.
const ROME = zonedWallClock('Europe/Rome');

/** Opens the patient area at `initialUrl`; screens outside this feature are placeholders. */
export function renderPatientArea(initialUrl: string) {
  const view = renderRouter(
    {
      _layout: () => (
        <Root>
          <Stack screenOptions={{ headerShown: false }} />
        </Root>
      ),
      'patient/_layout': PatientTabsLayout,
      'patient/index': () => <Placeholder name="home" />,
      'patient/marketplace': () => <Placeholder name="marketplace" />,
      'patient/practice/[practiceId]': () => <Placeholder name="practice profile" />,
      'patient/appointments': () => <PatientAppointmentsScreen wallClock={ROME} />,
      'patient/documents': () => <PatientDocumentsScreen wallClock={ROME} />,
      'patient/profile': PatientProfileScreen,
      'auth/login': () => <Placeholder name="login" />,
      legal: LegalScreen,
      demo: DemoRequestScreen,
    },
    { initialUrl },
  );
  // The router's test render turns on fake timers; these screens wait on real HTTP and on the
  // query cache's own timers, so time runs for real.
  jest.useRealTimers();
  return view;
}
