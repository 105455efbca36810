import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../theme/palette';
import { bootstrapMobileSession, mobileBootstrapSteps, type BootstrapSteps } from './bootstrap';

export const SESSION_BOOTSTRAP_TEXT = 'Sblocco sicuro…';

// Once per process: a remount of the gate (a fast refresh, a re-created tree) must not prompt again.
let startup: Promise<unknown> | null = null;
let startupEnded = false;

function runStartupOnce(steps: BootstrapSteps): Promise<unknown> {
  if (!startup) {
    startup = bootstrapMobileSession(steps)
      .catch(() => undefined)
      .finally(() => {
        startupEnded = true;
      });
  }
  return startup;
}

/** Forgets that start-up ran; for tests that simulate a fresh process. */
export function resetSessionBootstrapForTests(): void {
  startup = null;
  startupEnded = false;
}

export function SessionBootstrap({
  children,
  steps = mobileBootstrapSteps,
}: {
  children: ReactNode;
  steps?: BootstrapSteps;
}) {
  const [isOpen, setIsOpen] = useState(startupEnded || steps.restoresSessions === false);

  useEffect(() => {
    if (isOpen) return;
    let isMounted = true;
    void runStartupOnce(steps).then(() => {
      if (isMounted) setIsOpen(true);
    });
    return () => {
      isMounted = false;
    };
  }, [isOpen, steps]);

  if (isOpen) return <>{children}</>;
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={PALETTE.accent} />
      <Text style={styles.text} role="status">
        {SESSION_BOOTSTRAP_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: PALETTE.pageBackground,
  },
  text: { fontSize: 16, color: PALETTE.ink },
});
