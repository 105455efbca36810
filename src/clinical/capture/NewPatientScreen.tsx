// "/practice/patient/new": a new patient typed by hand or filled from the identity document's
// OCR; the document's front is filed in the new record right after the creation.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useEmailKeyboard } from '../../platform/emailKeyboard';
import { PracticeAppHeader } from '../../practice';
import { usePracticeOverviewQuery } from '../../session/practice';
import { PALETTE } from '../../theme/palette';
import { SPACE } from '../../theme/spacing';
import { Button } from '../../ui/Button';
import { SUBMITS_FORM } from '../../ui/TextField';
import { ErrorLine, FieldRow, LabelledField, pieceStyles } from './cameraPieces';
import { failureText } from '../data/failureText';
import { failureSentence } from '../data/serverCodeTexts';
import { useIntentKeys } from '../../session/idempotency';
import { createPracticePatient, type NewPracticePatient } from '../data/practiceApi';
import { uploadPatientDocument, type DocumentOcrFields } from '../data/practiceUploads';
import { RegistrationOcrScanner, type RegistrationScan } from './RegistrationOcrScanner';

export const NEW_PATIENT_TEXTS = {
  title: 'Nuovo paziente',
  heading: 'Registra paziente',
  introWithScan:
    "Puoi compilare a mano oppure scansionare il documento. I dati OCR sono sempre verificabili e modificabili prima di creare l'anagrafica.",
  introManual: "Compila i dati per creare l'anagrafica del paziente.",
  scanNote:
    'Documento letto. Il fronte verrà salvato nella cartella paziente dopo la creazione; potrai acquisire anche il retro dalla scheda.',
  create: 'Crea paziente',
  createWithDocument: 'Crea paziente e salva documento',
  createdNote:
    'Il paziente è stato creato, ma il documento non è stato salvato nella sua cartella. Riprova a salvarlo oppure apri la scheda del paziente: potrai acquisirlo anche da lì.',
  retryUpload: 'Riprova a salvare il documento',
  openRecord: 'Apri la scheda del paziente',
} as const;

const CREATE_FAILED = 'CREAZIONE_PAZIENTE_FALLITA';
// A creation the server answered without saying which patient it made.
const CREATED_WITHOUT_ID = 'PAZIENTE_CREATO_SENZA_ID';
const FRONT_FILE_NAME = 'documento-identita-fronte.jpg';
const CREATE_PATIENT_MUTATION = ['practice-patient-create'] as const;

export type NewPatientForm = {
  firstName: string;
  lastName: string;
  taxCode: string;
  birthDate: string;
  email: string;
  phone: string;
  city: string;
  province: string;
  postalCode: string;
  countryCode: 'IT';
};

export const EMPTY_NEW_PATIENT_FORM: NewPatientForm = {
  firstName: '',
  lastName: '',
  taxCode: '',
  birthDate: '',
  email: '',
  phone: '',
  city: '',
  province: '',
  postalCode: '',
  countryCode: 'IT',
};

const OPTIONAL_MEMBERS = ['taxCode', 'birthDate', 'email', 'phone', 'city', 'province', 'postalCode'] as const;

/** The request body: names as typed, the optional members only when filled, always "IT". */
export function buildNewPracticePatient(form: NewPatientForm): NewPracticePatient {
  const optional: Partial<NewPracticePatient> = {};
  for (const key of OPTIONAL_MEMBERS) {
    if (form[key] !== '') optional[key] = form[key];
  }
  return { firstName: form.firstName, lastName: form.lastName, ...optional, countryCode: 'IT' };
}

const nonEmpty = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** The form after a scan: names, tax code and birth date where the document gave them. */
export function applyScanToForm(form: NewPatientForm, fields: DocumentOcrFields): NewPatientForm {
  return {
    ...form,
    firstName: nonEmpty(fields.firstName) ? fields.firstName : form.firstName,
    lastName: nonEmpty(fields.lastName) ? fields.lastName : form.lastName,
    taxCode: (nonEmpty(fields.taxCode) ? fields.taxCode : form.taxCode).toUpperCase(),
    birthDate: nonEmpty(fields.birthDate) ? fields.birthDate : form.birthDate,
  };
}

export function NewPatientScreen() {
  const router = useRouter();
  const { data: overview } = usePracticeOverviewQuery();
  const isDocumentsAllowed = overview?.capabilities?.manageDocuments === true;
  const emailKeyboard = useEmailKeyboard();
  const [form, setForm] = useState<NewPatientForm>(EMPTY_NEW_PATIENT_FORM);
  const [scan, setScan] = useState<RegistrationScan | null>(null);

  const update = (key: keyof Omit<NewPatientForm, 'countryCode'>) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  // The patient this visit created: from then on the form never creates again, it only files
  // the document for that patient or opens the record.
  const [created, setCreated] = useState<string | null>(null);

  function applyScan(result: RegistrationScan) {
    setScan(result);
    // After the creation the form is what was sent; a new photo only replaces the one to file.
    if (created === null) setForm((current) => applyScanToForm(current, result.fields));
  }

  const hasNames = form.firstName.trim() !== '' && form.lastName.trim() !== '';
  const savesDocument = scan !== null && isDocumentsAllowed;

  // Creation and upload are two requests; after a failed upload the patient exists, so a retry
  // files the document for that patient instead of creating a second one.
  const client = useQueryClient();
  // A press sent again after a failure is the same press: the server carries each out once.
  const creations = useIntentKeys();
  const filings = useIntentKeys();
  const openRecord = (id: string) => router.replace({ pathname: '/practice/patient/[patientId]', params: { patientId: id } });
  const creation = useMutation({
    mutationKey: CREATE_PATIENT_MUTATION,
    mutationFn: async ({ record, document, createdId }: { record: NewPracticePatient; document: RegistrationScan | null; createdId: string | null }) => {
      let id = createdId;
      if (id === null) {
        const answer = await createPracticePatient(record, creations.for(record));
        creations.done();
        const newId = answer?.id;
        if (typeof newId !== 'string' || newId === '') throw new Error(CREATED_WITHOUT_ID);
        id = newId;
        setCreated(id);
      }
      if (document !== null) {
        // The document keeps what the OCR read; corrections go into the patient record only.
        const upload = { patientId: id, uri: document.uri, name: FRONT_FILE_NAME, fields: document.fields, rawText: document.rawText };
        await uploadPatientDocument({ ...upload, intent: filings.for(upload) });
        filings.done();
      }
      return id;
    },
    // Sent even when the browser thinks it is offline: a missing network fails like any request.
    networkMode: 'always',
    // What was sent (personal data) leaves the mutation cache with the screen, not minutes later.
    gcTime: 0,
    onSuccess: openRecord,
  });
  const isBusy = creation.isPending;
  const error = creation.isError ? failureText(creation.error, CREATE_FAILED) : null;
  const errorDetail = creation.isError ? failureSentence(creation.error) : null;

  function create() {
    // The cache knows at once; the busy state is drawn a moment later, after a second press could come.
    if (client.isMutating({ mutationKey: CREATE_PATIENT_MUTATION }) > 0) return;
    if (created !== null) {
      if (savesDocument) creation.mutate({ record: buildNewPracticePatient(form), document: scan, createdId: created });
      return;
    }
    if (!hasNames) return;
    creation.mutate({ record: buildNewPracticePatient(form), document: savesDocument ? scan : null, createdId: null });
  }

  // Enter in any field creates the patient, as the button does; once created the form is only a record of what was sent.
  const field = created === null ? { ...SUBMITS_FORM, onSubmitEditing: create } : { editable: false };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={NEW_PATIENT_TEXTS.title} showBack />
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.intro}>
          <Text style={styles.heading} role="heading">
            {NEW_PATIENT_TEXTS.heading}
          </Text>
          <Text style={pieceStyles.body}>
            {isDocumentsAllowed ? NEW_PATIENT_TEXTS.introWithScan : NEW_PATIENT_TEXTS.introManual}
          </Text>
        </View>
        {isDocumentsAllowed ? <RegistrationOcrScanner onScan={applyScan} /> : null}
        {savesDocument ? <Text style={pieceStyles.note}>{NEW_PATIENT_TEXTS.scanNote}</Text> : null}
        <View style={pieceStyles.card}>
          <FieldRow>
            <LabelledField {...field} label="Nome" value={form.firstName} onChangeText={update('firstName')} autoComplete="given-name" />
            <LabelledField {...field} label="Cognome" value={form.lastName} onChangeText={update('lastName')} autoComplete="family-name" />
          </FieldRow>
          <LabelledField
            {...field}
            label="Codice fiscale"
            value={form.taxCode}
            autoCapitalize="characters"
            onChangeText={(text) => update('taxCode')(text.toUpperCase())}
          />
          <LabelledField
            {...field}
            label="Data di nascita (AAAA-MM-GG)"
            value={form.birthDate}
            onChangeText={update('birthDate')}
          />
          <LabelledField
            {...field}
            label="Email"
            value={form.email}
            autoCapitalize="none"
            autoComplete="email"
            {...emailKeyboard}
            onChangeText={(text) => update('email')(text.toLowerCase())}
          />
          <LabelledField {...field} label="Telefono" value={form.phone} keyboardType="phone-pad" autoComplete="tel" onChangeText={update('phone')} />
          <LabelledField {...field} label="Città" value={form.city} onChangeText={update('city')} />
          <FieldRow>
            <LabelledField
              {...field}
              label="Provincia"
              value={form.province}
              autoCapitalize="characters"
              onChangeText={(text) => update('province')(text.toUpperCase())}
            />
            <LabelledField
              {...field}
              label="CAP"
              value={form.postalCode}
              keyboardType="number-pad"
              autoComplete="postal-code"
              onChangeText={update('postalCode')}
            />
          </FieldRow>
          {created !== null ? <Text style={pieceStyles.note}>{NEW_PATIENT_TEXTS.createdNote}</Text> : null}
          <ErrorLine text={error} detail={errorDetail} />
          {created === null ? (
            <Button
              label={savesDocument ? NEW_PATIENT_TEXTS.createWithDocument : NEW_PATIENT_TEXTS.create}
              busy={isBusy}
              disabled={isBusy || !hasNames}
              onPress={create}
            />
          ) : (
            <>
              {savesDocument ? (
                <Button label={NEW_PATIENT_TEXTS.retryUpload} busy={isBusy} disabled={isBusy} onPress={create} />
              ) : null}
              <Button label={NEW_PATIENT_TEXTS.openRecord} tone="secondary" disabled={isBusy} onPress={() => openRecord(created)} />
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { padding: SPACE.page, paddingBottom: 40, gap: SPACE.card, width: '100%', maxWidth: 720, alignSelf: 'center' },
  intro: { gap: SPACE.tight },
  heading: { color: PALETTE.ink, fontSize: 24, fontWeight: '800' },
});
