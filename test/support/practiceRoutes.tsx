// Renders the practice area as the app does (root stack, the real practice route files with their
// gates) over the app's one query cache, for screen tests that talk to the substitute server.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { act, renderRouter } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import PracticeAppointmentsRoute from '../../src/routes/practice/appointments';
import PracticeHomeRoute from '../../src/routes/practice/index';
import PracticePatientRoute from '../../src/routes/practice/patient/[patientId]';
import PracticeNewPatientRoute from '../../src/routes/practice/patient/new';
import PracticePatientsRoute from '../../src/routes/practice/patients';
import PracticeScanRoute from '../../src/routes/practice/scan-document';
import PracticeTeamRoute from '../../src/routes/practice/team';
import PracticeVoiceRoute from '../../src/routes/practice/voice';
import { PatientsPaneFrame } from '../../src/routing/PatientsPaneFrame';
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

export const PRACTICE_ROUTE_FILES = {
  'practice/index': PracticeHomeRoute,
  'practice/team': PracticeTeamRoute,
  'practice/patients': PracticePatientsRoute,
  'practice/patient/[patientId]': PracticePatientRoute,
  'practice/patient/new': PracticeNewPatientRoute,
  'practice/scan-document': PracticeScanRoute,
  'practice/voice': PracticeVoiceRoute,
  'practice/appointments': PracticeAppointmentsRoute,
};

/**
 * Opens the practice area at `initialUrl`; sign-in and the patient area are placeholders. The
 * router's test render runs under fake timers, and a practice screen sends its first request while
 * it draws, so the tree starts on a blank page and the route opens once time runs for real.
 */
export function renderPracticeArea(
  initialUrl: string,
  extraRoutes: Record<string, () => ReactNode> = {},
  options: { withPatientsPane?: boolean } = {},
) {
  const stack = <Stack screenOptions={{ headerShown: false }} />;
  const view = renderRouter(
    {
      _layout: () => (
        // The root layout's frame, which sets the patients pane beside the stack on a wide window.
        <Root>{options.withPatientsPane ? <PatientsPaneFrame>{stack}</PatientsPaneFrame> : stack}</Root>
      ),
      ...PRACTICE_ROUTE_FILES,
      ...extraRoutes,
      'patient/index': () => <Placeholder name="patient home" />,
      'auth/login': () => <Placeholder name="login" />,
      start: () => <Placeholder name="start" />,
    },
    { initialUrl: '/start' },
  );
  jest.useRealTimers();
  act(() => router.replace(initialUrl as Href));
  return view;
}
