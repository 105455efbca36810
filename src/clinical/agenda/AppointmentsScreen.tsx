// The practice's agenda: the next appointments of the overview and, where the server allows,
// booking a visit for a patient of the practice.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusAccessibilityElement } from '../../platform/accessibility';
import { useRouteParam } from '../../platform/routeParams';
import { PracticeAppHeader } from '../../practice';
import { usePracticeOverviewQuery, type PracticeAppointmentSummary, type PracticePatientSummary } from '../../session/practice';
import { ERROR_TEXT_STYLE, TEXT_FIELD_STYLE } from '../../ui/formStyles';
import { SUBMITS_FORM, TextField } from '../../ui/TextField';
import { AppSymbol } from '../../ui/AppSymbol';
import { Button } from '../../ui/Button';
import { CardRow } from '../../ui/CardRow';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import { PRESSED_STYLE } from '../../ui/pressFeedback';
import { READABLE_MEASURE, useIsWideWindow, WIDE_CONTENT_MAX_WIDTH } from '../../ui/wideWindow';
import { PALETTE } from '../../theme/palette';
import { RADIUS, SPACE } from '../../theme/spacing';
import {
  dateTimeLine,
  defaultVisitDate,
  deviceWallClock,
  localDateTimeToInstant,
  textOf,
  visitMinutes,
  type WallClock,
} from '../data/format';
import { useIntentKeys } from '../../session/idempotency';
import { createPracticeAppointment } from '../data/practiceApi';
import { failureSentence } from '../data/serverCodeTexts';
import { AGENDA_TEXTS } from '../data/texts';
import { filterPatients } from '../patients/patientSearch';
import { refreshPracticeOverview } from './refreshOverview';

/**
 * The cut keeps the first 40 appointments in the order the server sent them; nothing on this
 * screen sorts them.
 */
export const MAX_AGENDA_ITEMS = 40;
/**
 * One shared empty list keeps the same identity between renders, so the memoised filter below does
 * not run again on each render while no patients have arrived.
 */
const NO_PATIENTS: readonly PracticePatientSummary[] = [];
/**
 * Time and minutes are kept as text because they are the raw contents of the fields; they are
 * turned into a moment only when the visit is saved.
 */
const DEFAULT_TIME = '09:00';
const DEFAULT_MINUTES = '30';

/** Thrown before any request when the date and time name no real moment. */
class InvalidVisitTimeError extends Error {
  constructor() {
    super(AGENDA_TEXTS.invalidDateTime);
    // Where classes are compiled down to older JavaScript, a subclass of Error can lose its own
    // prototype. Setting it again keeps instanceof checks for this class working.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type VisitBooking = { startsAt: string; endsAt: string };

/** The start and end instants of a visit typed as local date, time and minutes. */
export function visitBooking(date: string, time: string, minutes: string, clock: WallClock = deviceWallClock): VisitBooking {
  // The typed text is read against the given clock. With a start of 09:00 and a length of 30
  // minutes, 30 × 60,000 adds 1,800,000 ms and the visit ends at 09:30. The length is added to the
  // instant, not to the wall time, so it stays 30 real minutes even across a clock change. Both
  // ends leave as ISO strings in UTC.
  const start = localDateTimeToInstant(date, time, clock);
  if (!start) throw new InvalidVisitTimeError();
  const end = new Date(start.getTime() + visitMinutes(minutes) * 60_000);
  return { startsAt: start.toISOString(), endsAt: end.toISOString() };
}

/**
 * Both names are needed: "Chiara" and "Ricci" give "Ricci Chiara", while a patient lacking either
 * one gets the fallback text instead of half a name.
 */
function chipLabel(patient: PracticePatientSummary): string {
  const first = textOf(patient.firstName);
  const last = textOf(patient.lastName);
  return first !== '' && last !== '' ? `${last} ${first}` : AGENDA_TEXTS.chipFallback;
}

/**
 * Both default to the device. The wall clock is used to read the typed time and to show the
 * agenda's times, so the two agree; now only sets the date first offered.
 */
type Props = { wallClock?: WallClock; now?: () => number };

export function AppointmentsScreen({ wallClock = deviceWallClock, now = Date.now }: Props) {
  const client = useQueryClient();
  const routePatient = useRouteParam('patientId');
  const { data, identity } = usePracticeOverviewQuery();

  // Holds a patient id, with the empty string meaning that nobody is chosen. Saving is blocked
  // while it is empty.
  const [selected, setSelected] = useState(routePatient);
  // The function form runs on the first render only, so a later render does not overwrite a date
  // the user has typed.
  const [date, setDate] = useState(() => defaultVisitDate(now()));
  const [time, setTime] = useState(DEFAULT_TIME);
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  const [title, setTitle] = useState<string>(AGENDA_TEXTS.defaultTitle);
  const [isBusy, setIsBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; isError: boolean; detail?: string | null } | null>(null);
  const [patientFilter, setPatientFilter] = useState('');
  // State changes show only in the next render, so two quick presses could both see isBusy as
  // false. The ref changes at once and stops the second; isBusy is there for what is drawn.
  const busyRef = useRef(false);
  // After a booking from the button its outcome takes the focus; Enter in a field leaves it there.
  const messageRef = useRef<View>(null);
  // Set by save and used up by the effect below. It is a ref because changing it must not cause a
  // render.
  const focusesMessage = useRef(false);
  useEffect(() => {
    // save first clears the old message, which can run this effect with null. Returning before the
    // flag is reset keeps the focus request alive until the real outcome arrives.
    if (message === null || !focusesMessage.current) return;
    focusesMessage.current = false;
    focusAccessibilityElement(messageRef);
  }, [message]);

  // A new patient in the address selects that patient; an address without one changes nothing.
  const [seenRoutePatient, setSeenRoutePatient] = useState(routePatient);
  // State is set during render, so React renders again with the new choice before showing the old
  // one. The seen value must be updated in the same pass or the condition would stay true and
  // loop. Going from patient A to no patient keeps A chosen but records the empty address, so a
  // later link to A selects A again even if another chip was pressed meanwhile.
  if (routePatient !== seenRoutePatient) {
    setSeenRoutePatient(routePatient);
    if (routePatient !== '') setSelected(routePatient);
  }

  // Only an explicit true opens the form. While the overview is loading, or when the capability is
  // missing, the form is hidden and save returns at once.
  const canBook = data?.capabilities?.manageAppointments === true;
  const patients: readonly PracticePatientSummary[] = Array.isArray(data?.patients) ? data.patients : NO_PATIENTS;
  const agenda: PracticeAppointmentSummary[] = Array.isArray(data?.appointments)
    ? data.appointments.slice(0, MAX_AGENDA_ITEMS)
    : [];
  // Typing narrows the chips, so a keyboard does not walk past every patient of the practice.
  const chipPatients = useMemo(() => filterPatients(patients, patientFilter), [patients, patientFilter]);
  // Looked up in the full list, not the filtered one, so narrowing the chips does not clear the
  // patient line. An id that is not in the list, or a patient without a first name, shows the
  // request to choose a patient.
  const selectedPatient = patients.find((patient) => patient.id === selected);
  const selectedFirst = textOf(selectedPatient?.firstName);
  const patientLine =
    selectedPatient && selectedFirst !== ''
      ? `${AGENDA_TEXTS.patientLine} ${textOf(selectedPatient.lastName)} ${selectedFirst}`
      : AGENDA_TEXTS.choosePatient;

  const bookings = useIntentKeys();

  // Runs one booking from press to outcome. Failures are caught and shown as a message, so callers
  // can drop the returned promise. The origin matters only for where the focus goes afterwards.
  async function save(from: 'button' | 'field') {
    if (!canBook || selected === '' || busyRef.current) return;
    busyRef.current = true;
    setIsBusy(true);
    setMessage(null);
    // Has to be set before the outcome message, because the effect reads it when that message
    // appears. A booking by Enter also sets it to false, which clears any earlier request.
    focusesMessage.current = from === 'button';
    try {
      // Inside the try on purpose of order: an unreadable date or time throws here, before any
      // request is sent, and its text is shown like any other failure.
      const booking = visitBooking(date, time, minutes, wallClock);
      const appointment = { patientId: selected, title, ...booking, status: 'SCHEDULED' } as const;
      // Booking the same visit again after a failure is the same press: the server books it once.
      await createPracticeAppointment(appointment, bookings.for(appointment));
      // Reached only when the create call has succeeded. A failure jumps past it, so the key is
      // not closed and a retry of the same visit can still use it.
      bookings.done();
      setMessage({ text: AGENDA_TEXTS.created, isError: false });
      // The success message is already set, so a failed refresh must not reach the outer catch,
      // which would replace it with an error for a visit that was booked. Because the refresh is
      // awaited, the button stays busy until it ends.
      await refreshPracticeOverview(client, identity.data).catch(() => {
        // The visit is booked; the agenda shows the server's state on the next opening.
      });
    } catch (failure) {
      // An Error shows its own message; anything else that was thrown gets the general text. The
      // detail line is left out when there is no sentence for the failure.
      setMessage({
        text: failure instanceof Error ? failure.message : AGENDA_TEXTS.notCreated,
        isError: true,
        detail: failureSentence(failure),
      });
    } finally {
      // Runs after success and failure alike. If the ref stayed true, each later save would return
      // at its first line.
      busyRef.current = false;
      setIsBusy(false);
    }
  }

  const isSaveDisabled = isBusy || selected === '';
  // A desk's window: the booking form beside the agenda, each at a readable width.
  const isWide = useIsWideWindow();
  // Enter in a field of the form books, as the button does.
  const submit = () => {
    // Enter does not pass through the button, so the button's disabled state has to be checked
    // here as well.
    if (!isSaveDisabled) void save('field');
  };
  // Enter in the filter picks the one patient it leaves.
  const pickFiltered = () => {
    // A blank filter picks nobody, even in a practice with a single patient. With two matches
    // Enter changes nothing, and the user has to type on or press a chip.
    if (patientFilter.trim() !== '' && chipPatients.length === 1) setSelected(chipPatients[0].id);
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={AGENDA_TEXTS.title} showBack />
      <ScrollView
        role="main"
        contentContainerStyle={[styles.content, isWide && (canBook ? styles.wideContent : styles.readableContent)]}
        keyboardShouldPersistTaps="handled"
      >
        {canBook ? (
          <View style={[styles.card, isWide && styles.wideCard]}>
            <Text style={styles.heading} role="heading">
              {AGENDA_TEXTS.book}
            </Text>
            <Text style={styles.patientLine}>{patientLine}</Text>
            <Field
              label={AGENDA_TEXTS.patientFilter}
              value={patientFilter}
              onChange={setPatientFilter}
              onSubmit={pickFiltered}
              placeholder={AGENDA_TEXTS.patientFilterHint}
              keyboardType="default"
            />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.chips}
              aria-label={AGENDA_TEXTS.patientsLabel}
            >
              {chipPatients.map((patient, index) => {
                // Compared by id, so the mark survives filtering and a refreshed list. Adding the
                // index to the key keeps keys distinct even if ids are missing or repeated.
                const isSelected = patient.id === selected;
                return (
                  <Pressable
                    key={`${textOf(patient.id)}-${index}`}
                    role="button"
                    aria-pressed={isSelected}
                    onPress={() => setSelected(patient.id)}
                    style={({ pressed }) => [styles.chip, isSelected && styles.chipSelected, pressed && PRESSED_STYLE]}
                    {...FOCUS_RING_PROPS}
                  >
                    <Text style={[styles.chipText, isSelected && styles.chipTextSelected]}>{chipLabel(patient)}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <View style={styles.fieldRow}>
              <Field label={AGENDA_TEXTS.date} value={date} onChange={setDate} onSubmit={submit} placeholder="AAAA-MM-GG" style={styles.dateField} />
              <Field label={AGENDA_TEXTS.time} value={time} onChange={setTime} onSubmit={submit} placeholder="HH:MM" style={styles.smallField} />
              <Field
                label={AGENDA_TEXTS.minutes}
                value={minutes}
                onChange={setMinutes}
                onSubmit={submit}
                keyboardType="decimal-pad"
                style={styles.smallField}
              />
            </View>
            <Field label={AGENDA_TEXTS.visitTitle} value={title} onChange={setTitle} onSubmit={submit} autoCapitalize="sentences" />
            {message ? (
              // One alert: the status text and, beneath it, what it means.
              <View ref={messageRef} accessible role="alert" style={styles.message}>
                <Text style={message.isError ? ERROR_TEXT_STYLE : styles.success}>{message.text}</Text>
                {message.detail ? <Text style={styles.messageDetail}>{message.detail}</Text> : null}
              </View>
            ) : null}
            <Button
              label={AGENDA_TEXTS.save}
              accessibilityLabel={isBusy ? AGENDA_TEXTS.saving : AGENDA_TEXTS.save}
              busy={isBusy}
              disabled={isSaveDisabled}
              onPress={() => void save('button')}
            />
          </View>
        ) : null}

        <View style={[styles.upcoming, isWide && styles.wideUpcoming]}>
          <Text style={styles.heading} role="heading">
            {AGENDA_TEXTS.upcoming}
          </Text>
          {agenda.map((appointment, index) => {
          // An appointment without a patient name is listed under its own title, so the row still
          // has a heading.
          const name = textOf(appointment.patientName);
          return (
            <CardRow
              key={`${textOf(appointment.id)}-${index}`}
              align="start"
              leading={<AppSymbol name="calendar" size={20} color={PALETTE.accent} />}
              title={name !== '' ? name : textOf(appointment.title)}
              subtitle={`${dateTimeLine(appointment.startsAt, wallClock)} · ${textOf(appointment.status)}`}
            />
          );
          })}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Enter in the field. */
  onSubmit: () => void;
  placeholder?: string;
  keyboardType?: 'default' | 'decimal-pad' | 'numbers-and-punctuation';
  autoCapitalize?: 'none' | 'sentences';
  style?: object;
};

/**
 * The visible label is hidden from assistive technology because the input carries the same text as
 * its accessible name; otherwise it would be read twice. onSubmitEditing comes after the spread
 * SUBMITS_FORM props, so the caller's handler wins over one set there. The style goes to the outer
 * box, where it sets the field's share of a row.
 */
function Field({ label, value, onChange, onSubmit, placeholder, keyboardType = 'numbers-and-punctuation', autoCapitalize = 'none', style }: FieldProps) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <TextField
        value={value}
        onChangeText={onChange}
        aria-label={label}
        placeholder={placeholder}
        placeholderTextColor={PALETTE.mutedInk}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        {...SUBMITS_FORM}
        onSubmitEditing={onSubmit}
        style={TEXT_FIELD_STYLE}
      />
    </View>
  );
}

/**
 * In a wide window with the form shown, the content becomes a row: the form keeps a fixed basis of
 * 440 and the agenda takes the rest, with minWidth 0 so that long text can shrink instead of
 * pushing the row wider. Without the form, a single readable column is used. In the field row the
 * date has flex 2 and the other two have 1 each, so 400 points left after the gaps split into 200,
 * 100 and 100.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { paddingHorizontal: SPACE.card, paddingTop: SPACE.line, paddingBottom: 40, gap: SPACE.item },
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.card,
    padding: SPACE.card,
    gap: SPACE.item,
    marginBottom: SPACE.tight,
  },
  heading: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
  upcoming: { gap: SPACE.item },
  wideContent: {
    width: '100%',
    maxWidth: WIDE_CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: SPACE.wide,
    paddingHorizontal: SPACE.wide,
    paddingTop: SPACE.card,
  },
  readableContent: { width: '100%', maxWidth: READABLE_MEASURE, alignSelf: 'center' },
  wideCard: { flexGrow: 0, flexShrink: 0, flexBasis: 440, marginBottom: 0 },
  wideUpcoming: { flex: 1, minWidth: 0 },
  patientLine: { color: PALETTE.ink, fontSize: 15, fontWeight: '600' },
  chips: { gap: SPACE.inline, paddingVertical: SPACE.hair },
  chip: {
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: PALETTE.hairline,
    backgroundColor: PALETTE.pageBackground,
    paddingHorizontal: SPACE.row,
    paddingVertical: SPACE.inline,
  },
  chipSelected: { backgroundColor: PALETTE.accent, borderColor: PALETTE.accent },
  chipText: { color: PALETTE.ink, fontSize: 14, fontWeight: '700' },
  chipTextSelected: { color: PALETTE.onFill },
  fieldRow: { flexDirection: 'row', gap: SPACE.inline },
  field: { gap: SPACE.tight },
  dateField: { flex: 2, minWidth: 0 },
  smallField: { flex: 1, minWidth: 0 },
  label: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '700' },
  success: { color: PALETTE.deepAccent, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  message: { gap: SPACE.line },
  messageDetail: { color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
});
