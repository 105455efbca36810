// The patients the server lets this member of staff see in the active practice, filtered by name
// or phone as they type. The list is virtualised: a practice may have thousands of patients.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PracticeAppHeader } from '../../practice';
import { usePracticeOverviewQuery, type PracticePatientSummary } from '../../session/practice';
import { AppSymbol } from '../../ui/AppSymbol';
import { Button } from '../../ui/Button';
import { CardRow } from '../../ui/CardRow';
import { IconTile } from '../../ui/IconTile';
import { InfoNote } from '../../ui/InfoNote';
import { PALETTE } from '../../theme/palette';
import { RADIUS, SPACE } from '../../theme/spacing';
import { textOf } from '../data/format';
import { PATIENTS_TEXTS } from '../data/texts';

/** Unicode default lower-casing, the same for the search text and the patient. */
function searchable(text: string): string {
  return text.toLowerCase();
}

/** What a search text is compared with: first name, last name and phone. */
export function patientSearchText(patient: PracticePatientSummary): string {
  return searchable(`${textOf(patient.firstName)} ${textOf(patient.lastName)} ${textOf(patient.phone)}`);
}

/** The patients whose name and phone contain the trimmed, lower-cased search text, in order. */
export function filterPatients<T extends PracticePatientSummary>(
  patients: readonly T[],
  search: string,
  searchTextOf: (patient: T) => string = patientSearchText,
): readonly T[] {
  const needle = searchable(search.trim());
  if (needle === '') return patients;
  return patients.filter((patient) => searchTextOf(patient).includes(needle));
}

export function patientInitials(patient: PracticePatientSummary): string {
  const first = textOf(patient.firstName);
  const last = textOf(patient.lastName);
  return `${first === '' ? 'P' : Array.from(first)[0]}${last === '' ? '' : Array.from(last)[0]}`;
}

export function patientNameLine(patient: PracticePatientSummary): string {
  const first = textOf(patient.firstName);
  const last = textOf(patient.lastName);
  return first !== '' && last !== '' ? `${last} ${first}` : PATIENTS_TEXTS.protectedName;
}

export function patientContactLine(patient: PracticePatientSummary): string {
  const phone = textOf(patient.phone);
  if (phone !== '') return phone;
  const email = textOf(patient.email);
  return email !== '' ? email : PATIENTS_TEXTS.noContact;
}

const EMPTY_PATIENTS: readonly PracticePatientSummary[] = [];

export function PracticePatientsScreen() {
  const router = useRouter();
  const { data, overview } = usePracticeOverviewQuery();
  const [search, setSearch] = useState('');

  const patients = Array.isArray(data?.patients) ? data.patients : EMPTY_PATIENTS;
  // Lower-cased once per overview, so a keystroke only compares texts.
  const searchTexts = useMemo(() => new Map(patients.map((patient) => [patient, patientSearchText(patient)])), [patients]);
  const shown = useMemo(
    () => filterPatients(patients, search, (patient) => searchTexts.get(patient) ?? patientSearchText(patient)),
    [patients, search, searchTexts],
  );

  const isDoctorScoped = data?.doctorScopeEnforced === true;
  const canCreate = data?.capabilities?.managePatients === true;
  const subtitle = isDoctorScoped ? PATIENTS_TEXTS.doctorScopeSubtitle : (data?.practice?.name ?? null);

  const openPatient = useCallback(
    (patientId: string) => router.push({ pathname: '/practice/patient/[patientId]', params: { patientId } }),
    [router],
  );
  const renderItem = useCallback<ListRenderItem<PracticePatientSummary>>(
    ({ item }) => <PatientCard patient={item} onOpen={openPatient} />,
    [openPatient],
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={PATIENTS_TEXTS.title} subtitle={subtitle} showBack />
      <View role="main" style={styles.main}>
        <View style={styles.top}>
          {canCreate ? (
            <Button label={PATIENTS_TEXTS.newPatient} symbol="patients" onPress={() => router.push('/practice/patient/new')} />
          ) : null}
          <View style={styles.searchBox}>
            <AppSymbol name="search" size={20} color={PALETTE.mutedInk} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={PATIENTS_TEXTS.search}
              placeholderTextColor={PALETTE.mutedInk}
              aria-label={PATIENTS_TEXTS.search}
              autoCorrect={false}
              autoCapitalize="none"
              spellCheck={false}
              returnKeyType="search"
              style={styles.searchInput}
            />
          </View>
          {isDoctorScoped ? (
            <InfoNote symbol="shield" text={PATIENTS_TEXTS.doctorScopeNote} />
          ) : null}
        </View>
        <FlatList
          data={shown}
          keyExtractor={patientKey}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.list}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={3}
          removeClippedSubviews
          // A component, not an element: a new element each render would redraw the whole list.
          ListEmptyComponent={overview.isPending ? null : EmptyList}
        />
      </View>
    </SafeAreaView>
  );
}

function patientKey(patient: PracticePatientSummary, index: number): string {
  return typeof patient.id === 'string' ? patient.id : `index-${index}`;
}

function EmptyList() {
  return (
    <View style={styles.empty}>
      <AppSymbol name="patients" size={30} color={PALETTE.mutedInk} />
      <Text style={styles.emptyText}>{PATIENTS_TEXTS.empty}</Text>
    </View>
  );
}

const PatientCard = memo(function PatientCard({
  patient,
  onOpen,
}: {
  patient: PracticePatientSummary;
  onOpen: (patientId: string) => void;
}) {
  return (
    <CardRow
      testID="practice.patients.card"
      onPress={() => {
        if (typeof patient.id === 'string' && patient.id !== '') onOpen(patient.id);
      }}
      leading={<IconTile initials={patientInitials(patient)} />}
      title={patientNameLine(patient)}
      subtitle={patientContactLine(patient)}
      singleLine
      chevron
    />
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  main: { flex: 1 },
  top: { paddingHorizontal: SPACE.card, paddingTop: SPACE.line, paddingBottom: SPACE.inline, gap: SPACE.list },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.inline,
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.item,
  },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: SPACE.item, fontSize: 16, color: PALETTE.ink },
  list: { paddingHorizontal: SPACE.card, paddingBottom: 32, gap: SPACE.list },
  empty: { alignItems: 'center', gap: SPACE.list, paddingVertical: 40 },
  emptyText: { color: PALETTE.mutedInk, fontSize: 15, textAlign: 'center' },
});
