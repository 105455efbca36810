/*
 * Shows a patient the linked practice record, or a card for linking one when no record is loaded.
 * The query result in overview decides which of the two is drawn, so linking and unlinking change
 * the view by refreshing or clearing the cached query instead of setting a view flag. Both actions
 * run between startAction and endAction, which let one run at a time and share a single error
 * text. LinkedProfile holds no state; it reports the unlink press upwards, where a confirmation
 * comes before the call.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alert';
import { useIntentKeys } from '../session/idempotency';
import { Button } from '../ui/Button';
import { ERROR_TEXT_STYLE, TEXT_FIELD_STYLE } from '../ui/formStyles';
import { TextField } from '../ui/TextField';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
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
  privateStateOf,
  removePatientOverviews,
  unlinkPatientRecord,
  usePatientOverviewQuery,
  type PatientOverview,
} from './privateData';

/**
 * Shown for a rejection anywhere in unlink(). The outcome is then unknown on this device, so the
 * text tells the patient not to treat access as revoked.
 */
const UNLINK_FAILED_TEXT =
  'Scollegamento non confermato. Controlla la connessione e riprova: non considerare revocato l’accesso.';

/**
 * The error text is drawn outside both the linked view and the form card, because a failed unlink
 * has to show while the record is on screen and a failed link while the form is.
 */
export function PatientProfileScreen() {
  const queryClient = useQueryClient();
  const overviewQuery = usePatientOverviewQuery();
  // Undefined until a read has succeeded. The JSX tests this value and not the query status, so a
  // record already loaded stays visible while it is being read again.
  const overview = overviewQuery.data;

  // Set by the claim button and after an unlink. It has no visible effect while overview is
  // present, since the form also requires that no record is loaded.
  const [isFormShown, setFormShown] = useState(false);
  const [taxCode, setTaxCode] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The state flag disables the buttons; the ref also stops a second press before the re-render.
  const busyRef = useRef(false);
  const linkIntents = useIntentKeys();

  // Takes the lock and clears the previous error. A false result means another action holds the
  // lock, and the caller must return without calling endAction.
  function startAction(): boolean {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setErrorMessage(null);
    return true;
  }

  // Releases the ref and the flag together. It runs from finally, so a rejected call cannot leave
  // the buttons disabled.
  function endAction() {
    busyRef.current = false;
    setBusy(false);
  }

  async function link() {
    // This return stands before the try block on purpose: inside it, the finally of a refused
    // second press would release the lock of the action still running.
    if (!startAction()) return;
    try {
      // The key is requested for this exact pair of field values, so correcting the tax code or
      // the date asks for a key for a different intent.
      await claimPatientRecord(taxCode, birthDate, linkIntents.for({ taxCode, birthDate }));
      // Reached only when the claim resolved. After a rejection the intent stays open, and
      // pressing again with unchanged fields asks for the key of the same intent.
      linkIntents.done();
      // Waits for the shown entries to be read again; a failed re-read is not a failed link.
      await invalidatePatientOverviews(queryClient);
      // Runs after the awaited refresh, so the form stays up, marked busy, until the record can
      // take its place.
      setFormShown(false);
    } catch (error) {
      setErrorMessage(patientLinkErrorMessage(error));
    } finally {
      endAction();
    }
  }

  // The order matters: the server call comes first, so a rejection there leaves the cached record
  // and the linked view untouched. The cache is cleared and the link form opened only after it
  // resolves.
  async function unlink() {
    if (!startAction()) return;
    try {
      await unlinkPatientRecord();
      // React Query keeps earlier data when a refetch fails, so the cached overviews go before the
      // read below; otherwise the old record could stay on screen after access ended.
      await removePatientOverviews(queryClient);
      // Without a claim token this read fails locally with 401: the link card, not an unlink failure.
      await overviewQuery.refetch();
      // Empties what was typed for the earlier link, so the reopened form starts blank.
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
    // Avoids opening the dialog during a running action. unlink() checks again through
    // startAction, because time passes between opening the dialog and pressing its button.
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

  // Recomputed on each render from both fields and the busy flag. It controls the button alone;
  // link() itself checks just the lock.
  const canLink = canSubmitRecordLink(taxCode, birthDate, isBusy);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="Il mio profilo" />
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {overview ? (
          <LinkedProfile overview={overview} isBusy={isBusy} onUnlink={confirmUnlink} />
        ) : (
          <PatientPrivateState
            {...privateStateOf(overviewQuery)}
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

            <Button
              label="Collega in modo sicuro"
              busyLabel="Verifica…"
              busy={isBusy}
              disabled={!canLink}
              // Only the busy flag dims the button.
              dimmed={isBusy}
              onPress={() => void link()}
              style={styles.linkButton}
            />
          </View>
        ) : null}

        <PatientSignOutButton disabled={isBusy} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Expects a loaded overview, so the parent renders it only when there is one. onUnlink opens the
 * confirmation and does not unlink directly.
 */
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
  // Pairs are label first, then value. The label is also the React key, so it must be unique; the
  // divider is skipped at index 0, which gives five rows four lines between them.
  const rows: [string, string][] = [
    ['Codice fiscale', trimmedOrDash(patient.taxCode)],
    ['Data di nascita', trimmedOrDash(patient.birthDate)],
    ['Email', trimmedOrDash(patient.email)],
    ['Telefono', trimmedOrDash(patient.phone)],
    ['Indirizzo', patientAddressLine(patient)],
  ];
  // Here the number comes first and the label second, the reverse of rows. The label again serves
  // as the key.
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

      <Button
        label="Scollega cartella da questa sessione"
        busyLabel="Scollegamento…"
        tone="plain"
        size="medium"
        destructive
        busy={isBusy}
        disabled={isBusy}
        onPress={onUnlink}
        style={styles.unlinkButton}
      />
    </View>
  );
}

/**
 * In a data row the label keeps its width (flexShrink 0) while the value may shrink and wrap, so a
 * long address does not push the label out. The counters share the row equally through flex: 1.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { padding: SPACE.page, gap: SPACE.card, paddingBottom: 40 },
  stack: { gap: SPACE.card },
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.card,
    padding: 18,
    gap: SPACE.list,
  },
  cardTitle: { color: PALETTE.ink, fontSize: 17, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACE.item, paddingVertical: SPACE.inline },
  rowDivider: { borderTopColor: PALETTE.hairline, borderTopWidth: StyleSheet.hairlineWidth },
  rowLabel: { color: PALETTE.mutedInk, fontSize: 14, flexShrink: 0 },
  rowValue: { color: PALETTE.ink, fontSize: 15, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  practiceName: { color: PALETTE.ink, fontSize: 16, fontWeight: '700' },
  counters: { flexDirection: 'row', gap: SPACE.list },
  counter: {
    flex: 1,
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.row,
    paddingVertical: SPACE.row,
    alignItems: 'center',
    gap: SPACE.hair,
  },
  counterValue: { color: PALETTE.ink, fontSize: 22, fontWeight: '800' },
  counterLabel: { color: PALETTE.mutedInk, fontSize: 13 },
  unlinkButton: { alignSelf: 'center', paddingVertical: SPACE.item, paddingHorizontal: SPACE.card },
  error: ERROR_TEXT_STYLE,
  label: { color: PALETTE.ink, fontSize: 14, fontWeight: '700', marginTop: SPACE.line },
  input: TEXT_FIELD_STYLE,
  linkButton: { marginTop: SPACE.inline },
});
