/*
 * Draws the patient's visits from the overview query. Until the query has data, a state card
 * derived from the query takes the place of the list. With data, appointmentRows turns the raw
 * appointments into display rows using one clock reading and the given wall clock, and each row
 * becomes a card. Upcoming rows with a usable start also get a calendar button, built from the
 * same title and date text that the card shows.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { AddToCalendarButton } from './AddToCalendarButton';
import { calendarVisit } from './calendarVisit';
import { appointmentRows, deviceWallClock, type WallClock } from './format';
import { PatientAppHeader } from '../ui/PatientAppHeader';
import { PatientHero } from './PatientHero';
import { PatientPrivateState } from './PatientPrivateState';
import { privateStateOf, usePatientOverviewQuery } from './privateData';

type Props = {
  /** The zone dates are shown in; the device's own unless a test pins one. */
  wallClock?: WallClock;
};

/**
 * The default keeps route code free of zone handling; a caller that passes wallClock changes how
 * dates are written, not which overview is read.
 */
export function PatientAppointmentsScreen({ wallClock = deviceWallClock }: Props) {
  const overviewQuery = usePatientOverviewQuery();
  // The choice below tests the data itself, not a loading or error flag: whenever data is present
  // the visits are drawn, whatever else the query reports.
  const overview = overviewQuery.data;
  // The moment of drawing decides what is still to come, so the clock is read on every render.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();

  // A missing appointments key counts as an empty list and gives the empty card. The row index is
  // part of the key, so two entries with the same id, or with none, still get distinct keys. The
  // startsAt check narrows the type for calendarVisit and keeps the button off a row that has no
  // start to put in a calendar.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="Appuntamenti" />
      <ScrollView role="main" contentContainerStyle={styles.content}>
        {!overview ? (
          <PatientPrivateState {...privateStateOf(overviewQuery)} />
        ) : (
          <>
            <PatientHero symbol="calendar" title="Le tue visite" subtitle={overview.practice.name} />

            {(overview.appointments ?? []).length === 0 ? (
              <View style={styles.card}>
                <Text style={styles.cardTitle}>Nessun appuntamento</Text>
                <Text style={styles.muted}>Le visite fissate dal tuo studio compariranno qui automaticamente.</Text>
              </View>
            ) : (
              appointmentRows(overview.appointments ?? [], now, wallClock).map((row, index) => (
                <View
                  key={`${String(row.appointment.id)}-${index}`}
                  testID={row.isUpcoming ? 'appointments.card.upcoming' : 'appointments.card.past'}
                  style={[styles.card, styles.appointment, row.isUpcoming && styles.upcoming]}>
                  <View style={[styles.dot, { backgroundColor: row.isUpcoming ? PALETTE.upcomingMark : PALETTE.pastMark }]} />
                  <View style={styles.lines}>
                    <Text style={styles.cardTitle}>{row.title}</Text>
                    <Text style={styles.date}>{row.dateText}</Text>
                    <Text style={styles.muted}>{row.statusText}</Text>
                    {row.isUpcoming && row.startsAt !== undefined ? (
                      <AddToCalendarButton
                        visit={calendarVisit(row.appointment, row.title, row.startsAt, overview.practice)}
                        visitDescription={`${row.title}, ${row.dateText}`}
                      />
                    ) : null}
                  </View>
                </View>
              ))
            )}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Later styles win in a style array, so upcoming must follow card for its border and background to
 * replace the plain ones. The lines column takes the width left beside the dot, which lets long
 * titles wrap inside the card.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { padding: SPACE.page, gap: SPACE.item, paddingBottom: 40 },
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.row,
    padding: SPACE.card,
    gap: SPACE.tight,
  },
  appointment: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.row },
  upcoming: { borderColor: PALETTE.accent, backgroundColor: PALETTE.softTint },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 5 },
  lines: { flex: 1, gap: 3 },
  cardTitle: { color: PALETTE.ink, fontSize: 16, fontWeight: '700' },
  date: { color: PALETTE.ink, fontSize: 14 },
  muted: { color: PALETTE.mutedInk, fontSize: 14, lineHeight: 20 },
});
