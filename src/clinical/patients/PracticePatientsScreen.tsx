// The patients the server lets this member of staff see in the active practice, filtered by name
// or phone as they type. The list is virtualised: a practice may have thousands of patients.
import { usePathname, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { announcePolitely } from '../../platform/accessibility';
import { PracticeAppHeader } from '../../practice';
import { PracticeAuthGate, usePracticeOverviewQuery, type PracticePatientSummary } from '../../session/practice';
import { AppSymbol } from '../../ui/AppSymbol';
import { Button } from '../../ui/Button';
import { CardRow } from '../../ui/CardRow';
import { IconTile } from '../../ui/IconTile';
import { InfoNote } from '../../ui/InfoNote';
import { READABLE_MEASURE, useIsPatientsPaneShown } from '../../ui/wideWindow';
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

/**
 * First name's letter, then last name's: Mario Rossi gives "MR". Without a first name a "P" stands
 * in, and without a last name nothing is added, so Bianchi alone gives "PB" and no name at all
 * gives "P". Array.from splits by code point, so a character stored as two UTF-16 units is not cut
 * in half.
 */
export function patientInitials(patient: PracticePatientSummary): string {
  const first = textOf(patient.firstName);
  const last = textOf(patient.lastName);
  return `${first === '' ? 'P' : Array.from(first)[0]}${last === '' ? '' : Array.from(last)[0]}`;
}

/**
 * Last name first, "Rossi Mario", and only when both parts are there. One part alone is not shown:
 * Bianchi without a first name reads as the protectedName text, though the initials beside it
 * still say "PB".
 */
export function patientNameLine(patient: PracticePatientSummary): string {
  const first = textOf(patient.firstName);
  const last = textOf(patient.lastName);
  return first !== '' && last !== '' ? `${last} ${first}` : PATIENTS_TEXTS.protectedName;
}

/**
 * The phone wins over the email, and the email is looked at only when the phone is empty. With
 * neither, the row says so instead of leaving its second line blank.
 */
export function patientContactLine(patient: PracticePatientSummary): string {
  const phone = textOf(patient.phone);
  if (phone !== '') return phone;
  const email = textOf(patient.email);
  return email !== '' ? email : PATIENTS_TEXTS.noContact;
}

/**
 * One shared array for "no patients yet". A new [] in each render would count as a changed list
 * and make PatientsList work out its search entries and its filtered rows again every time.
 */
const EMPTY_PATIENTS: readonly PracticePatientSummary[] = [];

export function PracticePatientsScreen() {
  const router = useRouter();
  const { data } = usePracticeOverviewQuery();
  // Beside the patients pane the list is the pane's: this screen only invites a choice.
  const isBesidePane = useIsPatientsPaneShown();
  // Only an explicit true counts: while the overview has not arrived the value is undefined, and
  // the list is treated as not limited to a doctor.
  const isDoctorScoped = data?.doctorScopeEnforced === true;
  // The doctor-scope text takes the place of the practice's name; with neither at hand the
  // subtitle is null.
  const subtitle = isDoctorScoped ? PATIENTS_TEXTS.doctorScopeSubtitle : (data?.practice?.name ?? null);
  // Kept the same between renders, since the rows compare onOpen: a new function each time would
  // draw every mounted row again.
  const openPatient = useCallback(
    (patientId: string) => router.push({ pathname: '/practice/patient/[patientId]', params: { patientId } }),
    [router],
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={PATIENTS_TEXTS.title} subtitle={subtitle} showBack />
      {isBesidePane ? (
        <View role="main" style={styles.choose}>
          <InfoNote symbol="patients" text={PATIENTS_TEXTS.choosePatient} />
        </View>
      ) : (
        <View role="main" style={styles.main}>
          <PatientsList onOpen={openPatient} />
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * The list as the pane beside the patients screens of a wide window: it stays while patient after
 * patient opens (search and scroll position kept), each by its own address so back, reload and
 * links work. It draws nothing but the list: the screen beside it shows the gate's own views.
 */
export function PatientsListPane() {
  // The content is a component of its own so that its hooks, the overview query among them, run
  // only when the gate draws its children.
  return (
    <PracticeAuthGate asPane>
      <PatientsPaneContent />
    </PracticeAuthGate>
  );
}

function PatientsPaneContent() {
  const router = useRouter();
  const pathname = usePathname();
  const { data } = usePracticeOverviewQuery();
  // Which row is marked comes from the address and not from state of the pane, so back, reload and
  // a link move the mark as surely as a press does.
  const openId = openPatientId(pathname);
  const openPatient = useCallback(
    (patientId: string) => {
      // A press on the patient already open does nothing. Pushing the same address again would add
      // a second entry to the history, and back would then seem to stay in place.
      if (patientId === openId) return;
      // A push, not a replace: each patient opened leaves an entry behind, which is what lets back
      // return to the one before.
      router.push({ pathname: '/practice/patient/[patientId]', params: { patientId } });
    },
    [openId, router],
  );
  const isDoctorScoped = data?.doctorScopeEnforced === true;
  const subtitle = isDoctorScoped ? PATIENTS_TEXTS.doctorScopeSubtitle : (data?.practice?.name ?? null);
  return (
    <SafeAreaView edges={['top', 'left']} style={styles.frame}>
      <View role="navigation" aria-label={PATIENTS_TEXTS.paneLabel} style={styles.main}>
        <View style={styles.paneTitle}>
          <Text style={styles.paneHeading} role="heading">
            {PATIENTS_TEXTS.title}
          </Text>
          {subtitle ? (
            <Text style={styles.paneSubtitle} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <PatientsList onOpen={openPatient} openId={openId} />
      </View>
    </SafeAreaView>
  );
}

/** The patient an address opens, or null ("/practice/patient/new" opens none). */
function openPatientId(pathname: string): string | null {
  // Exactly one segment after the prefix: "/practice/patient/p1" gives "p1", while
  // "/practice/patient/p1/x" and "/practice/patients" give null.
  const match = /^\/practice\/patient\/([^/]+)$/.exec(pathname);
  if (!match || match[1] === 'new') return null;
  try {
    // Rows are compared by their plain id, so the escapes of the address are undone first: "a%20b"
    // becomes "a b". A malformed escape such as a lone "%" makes decodeURIComponent throw, and
    // then no row is marked.
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * Left out or null, openId marks no row; that is how the full-screen list uses it.
 */
type ListProps = { onOpen: (patientId: string) => void; openId?: string | null };

/**
 * The list shared by the full screen and the pane. The overview gives the patients, each gets a
 * folded search entry, the search text picks the rows, and FlatList draws them. The search text
 * lives here, so it lasts exactly as long as this component stays mounted.
 */
function PatientsList({ onOpen, openId = null }: ListProps) {
  const router = useRouter();
  const { data, overview } = usePracticeOverviewQuery();
  const [search, setSearch] = useState('');
  const searchRef = useRef<TextInput>(null);
  const searchFocus = useFieldFocus();

  // Before the overview arrives, or if it carries no array, the list is empty instead of failing
  // on the map below.
  const patients = Array.isArray(data?.patients) ? data.patients : EMPTY_PATIENTS;
  // Folded once per overview, so a keystroke only compares texts.
  const entries = useMemo(() => new Map(patients.map((patient) => [patient, patientSearchEntry(patient)])), [patients]);
  // Entries are looked up by the patient object and not by id, so patients with missing or equal
  // ids never share one. The fallback covers a lookup that finds nothing. Typing changes only the
  // search text, so the entries are reused from one keystroke to the next.
  const shown = useMemo(
    () => filterPatients(patients, search, (patient) => entries.get(patient) ?? patientSearchEntry(patient)),
    [patients, search, entries],
  );

  const isDoctorScoped = data?.doctorScopeEnforced === true;
  // The button for a new patient appears only on an explicit true; a missing capability hides it.
  const canCreate = data?.capabilities?.managePatients === true;

  // Enter: the one patient found opens; otherwise the count is said, and the field keeps the focus.
  function submitSearch() {
    // A blank field shows everyone. Without this stop, Enter in an empty field would open the
    // patient of a practice that has just one.
    if (search.trim() === '') return;
    const only = shown.length === 1 ? shown[0] : undefined;
    // The id is checked at run time as well: a single match without a usable one is not opened,
    // and its count is announced like any other.
    if (only && typeof only.id === 'string' && only.id !== '') {
      onOpen(only.id);
      return;
    }
    announcePolitely(foundText(shown.length));
  }

  function clearSearch() {
    setSearch('');
    // The button goes with the text; the field takes the focus it had.
    searchRef.current?.focus();
  }

  // The null check keeps a patient whose id is null from matching "none open". Typing changes
  // neither onOpen nor openId, so rows that stay in the list are not drawn again. In the pane,
  // opening a patient changes both.
  const renderItem = useCallback<ListRenderItem<PracticePatientSummary>>(
    ({ item }) => <PatientCard patient={item} onOpen={onOpen} isOpen={openId !== null && item.id === openId} />,
    [onOpen, openId],
  );

  // Taps are "handled" so that the first press on a row opens it while the keyboard is up, instead
  // of only closing the keyboard. The empty view is held back while the overview is pending, or a
  // list still loading would claim there are no patients.
  return (
    <>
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
        // The open patient's row is drawn again when another one opens.
        extraData={openId}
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
    </>
  );
}

/**
 * None gives the same text the empty list shows, one has its own wording, and 7 puts "7" where the
 * found text has {count}.
 */
function foundText(count: number): string {
  if (count === 0) return PATIENTS_TEXTS.empty;
  return count === 1 ? PATIENTS_TEXTS.foundOne : PATIENTS_TEXTS.found.replace('{count}', String(count));
}

/**
 * Without a string id the row falls back to its position, such as "index-3". That is the position
 * among the rows shown, so such a key can change as the search narrows.
 */
function patientKey(patient: PracticePatientSummary, index: number): string {
  return typeof patient.id === 'string' ? patient.id : `index-${index}`;
}

/**
 * Stands both for a practice without patients and for a search that finds nobody.
 */
function EmptyList() {
  return (
    <View style={styles.empty}>
      <AppSymbol name="patients" size={30} color={PALETTE.mutedInk} />
      <Text style={styles.emptyText}>{PATIENTS_TEXTS.empty}</Text>
    </View>
  );
}

/**
 * Memoised: a row is drawn again only when its patient, onOpen or isOpen changes, which keeps
 * typing light in a long list.
 */
const PatientCard = memo(function PatientCard({
  patient,
  onOpen,
  isOpen,
}: {
  patient: PracticePatientSummary;
  onOpen: (patientId: string) => void;
  isOpen: boolean;
}) {
  return (
    <CardRow
      testID="practice.patients.card"
      onPress={() => {
        // A patient without a usable id still has a row, but pressing it opens nothing, as there
        // is no address to go to.
        if (typeof patient.id === 'string' && patient.id !== '') onOpen(patient.id);
      }}
      leading={<IconTile initials={patientInitials(patient)} />}
      title={patientNameLine(patient)}
      subtitle={patientContactLine(patient)}
      singleLine
      chevron
      current={isOpen}
    />
  );
});

/**
 * The clear button is 32 wide and its hitSlop adds 8 on each side, so it answers touches over 48.
 * The input's minWidth of 0 lets it shrink inside the row instead of pushing that button out of
 * the box.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  main: { flex: 1 },
  choose: { flex: 1, padding: SPACE.card, width: '100%', maxWidth: READABLE_MEASURE, alignSelf: 'center' },
  paneTitle: { paddingHorizontal: SPACE.card, paddingTop: SPACE.card, gap: SPACE.hair, minHeight: 66, justifyContent: 'center' },
  paneHeading: { color: PALETTE.ink, fontSize: 20, fontWeight: '900' },
  paneSubtitle: { color: PALETTE.mutedInk, fontSize: 13 },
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
