// Placed around a camera or microphone component: the component is created only while the
// overview of this moment allows the request, so a denied request can never prompt for permission.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePracticeOverviewQuery } from '../../session/practice';
import { IconTile } from '../../ui/IconTile';
import { PALETTE } from '../../theme/palette';
import { RADIUS, SPACE } from '../../theme/spacing';
import { evaluatePracticeHardwareAccess, executePracticeHardwareGate, type HardwareRequest } from './hardwareAccess';

export const HARDWARE_GATE_TEXTS = {
  checking: 'Verifica autorizzazione…',
  unavailable: 'Accesso non disponibile.',
  deniedTitle: 'Funzione non autorizzata',
  deniedBody:
    'Il server non ha autorizzato questo paziente o questo contesto. Nessun componente hardware viene montato e nessun permesso viene richiesto.',
} as const;

type Props = {
  request: HardwareRequest;
  /** Creates the hardware component; called only when the decision allows. */
  children: () => ReactNode;
};

export function PracticeHardwareGate({ request, children }: Props) {
  // A reader only: the enclosing PracticeAuthGate has just loaded and verified the pair.
  const pair = usePracticeOverviewQuery();

  if (pair.isLoading) {
    return (
      <View style={styles.card} role="status">
        <ActivityIndicator color={PALETTE.accent} />
        <Text style={styles.body}>{HARDWARE_GATE_TEXTS.checking}</Text>
      </View>
    );
  }
  if (!pair.data) {
    return (
      <View style={styles.card}>
        <IconTile symbol="lock" size="large" />
        <Text style={styles.body}>{HARDWARE_GATE_TEXTS.unavailable}</Text>
      </View>
    );
  }

  const run = executePracticeHardwareGate({
    overview: pair.data,
    request,
    evaluate: evaluatePracticeHardwareAccess,
    mountHardware: children,
  });
  if (run.decision.allowed && run.mounted) return <>{run.child}</>;

  return (
    <View style={styles.card}>
      <IconTile symbol="lock" size="large" />
      <Text style={styles.title} role="heading">
        {HARDWARE_GATE_TEXTS.deniedTitle}
      </Text>
      <Text style={styles.body}>{HARDWARE_GATE_TEXTS.deniedBody}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.card,
    padding: 22,
    gap: SPACE.item,
    alignItems: 'center',
  },
  title: { color: PALETTE.ink, fontSize: 19, fontWeight: '800', textAlign: 'center' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 360 },
});
