import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alert';
import { ERROR_TEXT_STYLE, TEXT_FIELD_STYLE } from '../ui/formStyles';
import { TextField } from '../ui/TextField';
import { PALETTE } from '../theme/palette';
import {
  canSubmitRecordLink,
  listCount,
  patientAddressLine,
  practiceContactLine,
  TAX_CODE_LENGTH,
  trimmedOrDash,
} from './format';
import { PatientAppHeader } from '../ui/PatientAppHeader';
import { PatientHero } from './PatientHero';
import { PatientPrivateState } from './PatientPrivateState';
import { PatientSignOutButton } from './PatientSignOutButton';
import {
  claimPatientRecord,
  invalidatePatientOverviews,
  patientLinkErrorMessage,
  removePatientOverviews,
  unlinkPatientRecord,
  usePatientOverviewQuery,
  type PatientOverview,
} from './privateData';

const UNLINK_FAILED_TEXT =
  'Scollegamento non confermato. Controlla la connessione e riprova: non considerare revocato l’accesso.';

export function PatientProfileScreen() {
  const queryClient = useQueryClient();
  const overviewQuery = usePatientOverviewQuery();
  const overview = overviewQuery.data;

  const [isFormShown, setFormShown] = useState(false);
  const [taxCode, setTaxCode] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The state flag disables the buttons; the ref also stops a second press before the re-render.
  const busyRef = useRef(false);

  function startAction(): boolean {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setErrorMessage(null);
    return true;
  }

  function endAction() {
    busyRef.current = false;
    setBusy(false);
  }

  async function link() {
    if (!startAction()) return;
    try {
      await claimPatientRecord(taxCode, birthDate);
      // Waits for the shown entries to be read again; a failed re-read is not a failed link.
      await invalidatePatientOverviews(queryClient);
      setFormShown(false);
    } catch (error) {
      setErrorMessage(patientLinkErrorMessage(error));
    } finally {
      endAction();
    }
  }

  async function unlink() {
    if (!startAction()) return;
    try {
      await unlinkPatientRecord();
      await removePatientOverviews(queryClient);
      // Without a claim token this read fails locally with 401: the link card, not an unlink failure.
      await overviewQuery.refetch();
      setTaxCode('');
      setBirthDate('');
      setFormShown(true);
      showAlert(
        'Cartella scollegata',
        'L’accesso di questa sessione è stato revocato. La cartella presso lo studio non è stata cancellata.',
      );
    } catch {
      setErrorMessage(UNLINK_FAILED_TEXT);
    } finally {
      endAction();
    }
  }

  function confirmUnlink() {
    if (busyRef.current) return;
    showAlert(
      'Scollega cartella',
      'Vuoi revocare l’accesso alla cartella per questa sessione? I dati dello studio non verranno cancellati.',
      [
        { text: 'Annulla', style: 'cancel' },
        { text: 'Scollega', style: 'destructive', onPress: () => void unlink() },
      ],
    );
  }

  const canLink = canSubmitRecordLink(taxCode, birthDate, isBusy);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="Il mio profilo" />
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {overview ? (
          <LinkedProfile overview={overview} isBusy={isBusy} onUnlink={confirmUnlink} />
        ) : (
          <PatientPrivateState
            error={overviewQuery.error}
            loading={overviewQuery.isLoading}
            allowClaim
            onClaim={() => setFormShown(true)}
          />
        )}

        {errorMessage !== null ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {errorMessage}
          </Text>
        ) : null}

        {isFormShown && !overview ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              Collega la cartella paziente
            </Text>
            <Text style={styles.body}>
              Serve l’email verificata del tuo account paziente. Email, codice fiscale e data di nascita devono
              corrispondere alla cartella dello studio.
            </Text>

            <Text style={styles.label}>Codice fiscale</Text>
            <TextField
              value={taxCode}
              onChangeText={setTaxCode}
              accessibilityLabel="Codice fiscale"
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={TAX_CODE_LENGTH}
              placeholder="16 caratteri"
              placeholderTextColor={PALETTE.mutedInk}
              style={styles.input}
            />

            <Text style={styles.label}>Data di nascita</Text>
            <TextField
              value={birthDate}
              onChangeText={setBirthDate}
              accessibilityLabel="Data di nascita, anno mese giorno"
              keyboardType="numbers-and-punctuation"
              maxLength={10}
              placeholder="AAAA-MM-GG"
              placeholderTextColor={PALETTE.mutedInk}
              style={styles.input}
            />

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canLink, busy: isBusy }}
              disabled={!canLink}
              onPress={() => void link()}
              // Only the busy flag dims the button.
              style={[styles.primaryButton, isBusy && styles.dimmed]}>
              <Text style={styles.primaryButtonText}>{isBusy ? 'Verifica…' : 'Collega in modo sicuro'}</Text>
            </Pressable>
          </View>
        ) : null}

        <PatientSignOutButton disabled={isBusy} />
      </ScrollView>
    </SafeAreaView>
  );
}

function LinkedProfile({
  overview,
  isBusy,
  onUnlink,
}: {
  overview: PatientOverview;
  isBusy: boolean;
  onUnlink: () => void;
}) {
  const { patient, practice } = overview;
  const rows: [string, string][] = [
    ['Codice fiscale', trimmedOrDash(patient.taxCode)],
    ['Data di nascita', trimmedOrDash(patient.birthDate)],
    ['Email', trimmedOrDash(patient.email)],
    ['Telefono', trimmedOrDash(patient.phone)],
    ['Indirizzo', patientAddressLine(patient)],
  ];
  const counters: [number, string][] = [
    [listCount(overview.consents), 'Consensi'],
    [listCount(overview.anamnesis), 'Anamnesi'],
    [listCount(overview.treatmentPlans), 'Piani'],
  ];

  return (
    <View style={styles.stack}>
      <PatientHero
        symbol="profile"
        title={`${patient.firstName} ${patient.lastName}`}
        subtitle={`Cartella collegata • ${practice.name}`}
      />

      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          Dati personali
        </Text>
        {rows.map(([label, value], index) => (
          <View key={label} style={[styles.row, index > 0 && styles.rowDivider]}>
            <Text style={styles.rowLabel}>{label}</Text>
            <Text style={styles.rowValue}>{value}</Text>
          </View>
        ))}
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          Il mio studio
        </Text>
        <Text style={styles.practiceName}>{practice.name}</Text>
        <Text style={styles.body}>{practiceContactLine(practice)}</Text>
      </View>

      <View style={styles.counters}>
        {counters.map(([count, label]) => (
          <View key={label} style={styles.counter}>
            <Text style={styles.counterValue}>{count}</Text>
            <Text style={styles.counterLabel}>{label}</Text>
          </View>
        ))}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        disabled={isBusy}
        onPress={onUnlink}
        style={[styles.unlinkButton, isBusy && styles.dimmed]}>
        <Text style={styles.unlinkText}>{isBusy ? 'Scollegamento…' : 'Scollega cartella da questa sessione'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { padding: 20, gap: 16, paddingBottom: 40 },
  stack: { gap: 16 },
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: 20,
    padding: 18,
    gap: 10,
  },
  cardTitle: { color: PALETTE.ink, fontSize: 17, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 8 },
  rowDivider: { borderTopColor: PALETTE.hairline, borderTopWidth: StyleSheet.hairlineWidth },
  rowLabel: { color: PALETTE.mutedInk, fontSize: 14, flexShrink: 0 },
  rowValue: { color: PALETTE.ink, fontSize: 15, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  practiceName: { color: PALETTE.ink, fontSize: 16, fontWeight: '700' },
  counters: { flexDirection: 'row', gap: 10 },
  counter: {
    flex: 1,
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: 18,
    paddingVertical: 14,
    alignItems: 'center',
    gap: 2,
  },
  counterValue: { color: PALETTE.ink, fontSize: 22, fontWeight: '800' },
  counterLabel: { color: PALETTE.mutedInk, fontSize: 13 },
  unlinkButton: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  unlinkText: { color: PALETTE.danger, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  error: ERROR_TEXT_STYLE,
  label: { color: PALETTE.ink, fontSize: 14, fontWeight: '700', marginTop: 4 },
  input: TEXT_FIELD_STYLE,
  primaryButton: {
    marginTop: 8,
    backgroundColor: PALETTE.accent,
    borderRadius: 16,
    paddingVertical: 14,
    alignItems: 'center',
  },
  primaryButtonText: { color: PALETTE.surface, fontSize: 16, fontWeight: '800' },
});
