// "/practice/voice": the voice recorder behind the hardware gate, for the route's patient or,
// without one, for the agenda.
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PracticeAppHeader } from '../../practice';
import { PALETTE } from '../../theme/palette';
import { SPACE } from '../../theme/spacing';
import type { HardwareRequest } from '../hardware/hardwareAccess';
import { PracticeHardwareGate } from '../hardware/PracticeHardwareGate';
import { VoiceRecorder } from './VoiceRecorder';

export const VOICE_SCREEN_TITLE = 'Comandi vocali';

const KEYBOARD_SCROLL = Platform.OS === 'web' ? { role: 'main' as const } : {};

export function VoiceScreen({ patientId }: { patientId: string | null }) {
  // As for the camera: the gate matches the id without its surrounding spaces, and the engine is
  // asked about the same id.
  const trimmed = patientId?.trim() ?? '';
  const routePatient = trimmed !== '' ? trimmed : null;
  const request: HardwareRequest = routePatient !== null ? { kind: 'voice', patientId: routePatient } : { kind: 'voice', context: 'agenda' };
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={VOICE_SCREEN_TITLE} showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" {...KEYBOARD_SCROLL}>
        <PracticeHardwareGate request={request}>{() => <VoiceRecorder patientId={routePatient} />}</PracticeHardwareGate>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { paddingHorizontal: SPACE.card, paddingTop: SPACE.line, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
