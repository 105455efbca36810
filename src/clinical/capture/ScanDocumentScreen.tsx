// "/practice/scan-document?patientId=…": the document camera for one patient, behind the
// hardware gate. The route wraps it in the practice gate with the camera capability.
import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouteParam } from '../../platform/routeParams';
import { PracticeAppHeader } from '../../practice';
import { ERROR_TEXT_STYLE } from '../../ui/formStyles';
import { PALETTE } from '../../theme/palette';
import { SPACE } from '../../theme/spacing';
import { CameraFoundation } from './CameraFoundation';
import { PracticeHardwareGate } from '../hardware/PracticeHardwareGate';
import { invalidatePracticePatientDocuments } from '../patients/patientDocumentsQuery';

export const SCAN_TEXTS = {
  title: 'Acquisisci documento',
  noPatient: 'Seleziona prima un paziente dalla lista.',
} as const;

export function ScanDocumentScreen() {
  const patientId = useRouteParam('patientId');
  const client = useQueryClient();
  // The patient detail stays mounted under this screen; its list must show the filed document on return.
  const refreshDocuments = () => void invalidatePracticePatientDocuments(client, patientId.trim());

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={SCAN_TEXTS.title} showBack />
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {patientId !== '' ? (
          <PracticeHardwareGate request={{ kind: 'camera', patientId }}>
            {/* The gate matched the id without its surrounding spaces; requests use the same. */}
            {() => <CameraFoundation patientId={patientId.trim()} onSaved={refreshDocuments} />}
          </PracticeHardwareGate>
        ) : (
          <Text style={ERROR_TEXT_STYLE} role="alert">
            {SCAN_TEXTS.noPatient}
          </Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { padding: SPACE.page, paddingBottom: 40, gap: SPACE.card, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
