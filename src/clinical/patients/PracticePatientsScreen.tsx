// The patients the server lets this member of staff see in the active practice, filtered by name
// or phone as they type. The list is virtualised: a practice may have thousands of patients.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { announcePolitely } from '../../platform/accessibility';
import { PracticeAppHeader } from '../../practice';
import { usePracticeOverviewQuery, type PracticePatientSummary } from '../../session/practice';
import { AppSymbol } from '../../ui/AppSymbol';
import { Button } from '../../ui/Button';
import { CardRow } from '../../ui/CardRow';
import { IconTile } from '../../ui/IconTile';
import { InfoNote } from '../../ui/InfoNote';
import { PALETTE } from '../../theme/palette';
import { RADIUS, SPACE } from '../../theme/spacing';
import { useFieldFocus } from '../../ui/fieldFocus';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import { FOCUSED_FIELD_STYLE } from '../../ui/formStyles';
import { PRESSED_STYLE } from '../../ui/pressFeedback';
import { SUBMITS_FORM } from '../../ui/TextField';
import { textOf } from '../data/format';
import { PATIENTS_TEXTS } from '../data/texts';
import { filterPatients, patientSearchEntry } from './patientSearch';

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
  const searchRef = useRef<TextInput>(null);
  const searchFocus = useFieldFocus();

  const patients = Array.isArray(data?.patients) ? data.patients : EMPTY_PATIENTS;
  // Folded once per overview, so a keystroke only compares texts.
  const entries = useMemo(() => new Map(patients.map((patient) => [patient, patientSearchEntry(patient)])), [patients]);
  const shown = useMemo(
    () => filterPatients(patients, search, (patient) => entries.get(patient) ?? patientSearchEntry(patient)),
    [patients, search, entries],
  );

  const isDoctorScoped = data?.doctorScopeEnforced === true;
  const canCreate = data?.capabilities?.managePatients === true;
  const subtitle = isDoctorScoped ? PATIENTS_TEXTS.doctorScopeSubtitle : (data?.practice?.name ?? null);

  const openPatient = useCallback(
    (patientId: string) => router.push({ pathname: '/practice/patient/[patientId]', params: { patientId } }),
    [router],
  );
  // Enter: the one patient found opens; otherwise the count is said, and the field keeps the focus.
  function submitSearch() {
    if (search.trim() === '') return;
    const only = shown.length === 1 ? shown[0] : undefined;
    if (only && typeof only.id === 'string' && only.id !== '') {
      openPatient(only.id);
      return;
    }
    announcePolitely(foundText(shown.length));
  }

  function clearSearch() {
    setSearch('');
    // The button goes with the text; the field takes the focus it had.
    searchRef.current?.focus();
  }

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
          <View style={[styles.searchBox, searchFocus.isFocused && FOCUSED_FIELD_STYLE]}>
            <AppSymbol name="search" size={20} color={PALETTE.mutedInk} />
            <TextInput
              ref={searchRef}
              value={search}
              onChangeText={setSearch}
              placeholder={PATIENTS_TEXTS.search}
              placeholderTextColor={PALETTE.mutedInk}
              aria-label={PATIENTS_TEXTS.search}
              autoCorrect={false}
              autoCapitalize="none"
              spellCheck={false}
              {...SUBMITS_FORM}
              returnKeyType="search"
              onSubmitEditing={submitSearch}
              onFocus={searchFocus.onFocus}
              onBlur={searchFocus.onBlur}
              style={styles.searchInput}
            />
            {search !== '' ? (
              <Pressable
                role="button"
                aria-label={PATIENTS_TEXTS.clearSearch}
                hitSlop={8}
                onPress={clearSearch}
                style={({ pressed }) => [styles.clearButton, pressed && PRESSED_STYLE]}
                {...FOCUS_RING_PROPS}
              >
                <AppSymbol name="close" size={18} color={PALETTE.mutedInk} />
              </Pressable>
            ) : null}
          </View>
          {isDoctorScoped ? <InfoNote symbol="shield" text={PATIENTS_TEXTS.doctorScopeNote} /> : null}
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

function foundText(count: number): string {
  if (count === 0) return PATIENTS_TEXTS.empty;
  return count === 1 ? PATIENTS_TEXTS.foundOne : PATIENTS_TEXTS.found.replace('{count}', String(count));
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
  clearButton: { width: 32, height: 32, borderRadius: RADIUS.pill, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: SPACE.card, paddingBottom: 32, gap: SPACE.list },
  empty: { alignItems: 'center', gap: SPACE.list, paddingVertical: 40 },
  emptyText: { color: PALETTE.mutedInk, fontSize: 15, textAlign: 'center' },
});
