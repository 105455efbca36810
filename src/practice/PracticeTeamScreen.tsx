// The people of the active practice as far as the server lets the user see them: staff with
// their roles, clinicians with their specialisation, and which entry is the user.
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePracticeOverviewQuery, type PracticeDoctor, type PracticeTeamMember } from '../session/practice';
import { AppSymbol } from '../ui/AppSymbol';
import { CardRow } from '../ui/CardRow';
import { IconTile } from '../ui/IconTile';
import { InfoNote } from '../ui/InfoNote';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import type { AppSymbolName } from '../ui/symbols';
import { FadeIn } from '../ui/motion';
import { PracticeAppHeader } from './PracticeAppHeader';
import { roleLabel } from './roleLabels';

/**
 * `noRole` and `noSpecialization` fill the line under a name when there is nothing more precise to
 * show.
 */
export const TEAM_TEXTS = {
  title: 'Dottori e team',
  note: 'Figure e accessi arrivano dal RBAC reale dello studio. L’app non assegna ruoli e non allarga i permessi.',
  staffLabel: 'TEAM E FIGURE',
  doctorsLabel: 'PROFESSIONISTI CLINICI',
  noRole: 'Figura dello studio',
  noSpecialization: 'Professionista clinico',
  you: 'TU',
  empty: 'Nessuna figura visibile con i permessi attuali.',
} as const;

/**
 * Further roles are dropped without any sign on the card that there are more.
 */
const MAX_ROLE_CHIPS = 3;
// The list holds nothing focusable: on the web the scroll area itself takes the keyboard.
const KEYBOARD_SCROLL = Platform.OS === 'web' ? { tabIndex: 0 as const, role: 'region' as const, 'aria-label': 'Elenco dottori e team' } : {};
const CARD_FADE_MS = 220;
/**
 * The card at index 5 starts after 100 ms. Each list counts from 0, so staff and doctors fade in
 * side by side rather than one after the other.
 */
const CARD_DELAY_STEP_MS = 20;

/**
 * Null, undefined or anything else that is not an array becomes an empty list, so the screen can
 * read `length` and map without checks. The entries themselves are not examined.
 */
function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Keeps words such as "undefined" out of a name put together from missing parts.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The labels of the first three role codes, in order. */
export function roleChips(roleNames: unknown): string[] {
  if (!Array.isArray(roleNames)) return [];
  // Filtering comes before the cut, so an invalid entry takes no place: null, "dentist",
  // "secretary", "aso" still gives three labels, where cutting first would give two. `map` also
  // passes the index, so `roleLabel` must depend on its first argument alone.
  return roleNames
    .filter((code): code is string => typeof code === 'string')
    .slice(0, MAX_ROLE_CHIPS)
    .map(roleLabel);
}

/**
 * Turns the two lists of the overview into two runs of the same card, staff first. The lists are
 * not merged: a person in both gets a card in each, and the key prefixes `staff-` and `doctor-`
 * keep equal ids apart. Each section label appears only if its list has entries.
 */
export function PracticeTeamScreen() {
  const { data, overview } = usePracticeOverviewQuery();
  const staff = listOf<PracticeTeamMember>(data?.teamMembers);
  const doctors = listOf<PracticeDoctor>(data?.doctors);
  // Before the first answer both lists are empty too, so this keeps the "nobody visible" block
  // from showing too early.
  const isFirstLoad = overview.isPending;

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={TEAM_TEXTS.title} subtitle={data?.practice?.name ?? null} showBack />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content} {...KEYBOARD_SCROLL}>
        <View style={styles.noteSlot}>
          <InfoNote symbol="shield" text={TEAM_TEXTS.note} />
        </View>

        {staff.length > 0 ? (
          <Text style={styles.label} role="heading">
            {TEAM_TEXTS.staffLabel}
          </Text>
        ) : null}
        {staff.map((member, index) => {
          // Worked out once because it decides two things: with chips the detail line is left out,
          // without them the substitute text takes its place. A card therefore shows one or the
          // other.
          const chips = roleChips(member.roleNames);
          return (
            <PersonCard
              key={`staff-${member.id}`}
              index={index}
              symbol="team"
              name={`${text(member.lastName)} ${text(member.firstName)}`.trim()}
              isCurrentUser={member.isCurrentUser === true}
              detail={chips.length > 0 ? undefined : TEAM_TEXTS.noRole}
            >
              {chips.length > 0 ? (
                <View style={styles.chips}>
                  {chips.map((chip, chipIndex) => (
                    <Text key={`${chipIndex}-${chip}`} style={styles.chip}>
                      {chip}
                    </Text>
                  ))}
                </View>
              ) : null}
            </PersonCard>
          );
        })}

        {doctors.length > 0 ? (
          <Text style={[styles.label, staff.length > 0 && styles.labelApart]} role="heading">
            {TEAM_TEXTS.doctorsLabel}
          </Text>
        ) : null}
        {doctors.map((doctor, index) => {
          // A missing specialization becomes an empty string, so the single comparison below
          // covers both the missing and the empty case.
          const specialization = text(doctor.specialization);
          return (
            <PersonCard
              key={`doctor-${doctor.id}`}
              index={index}
              symbol="stethoscope"
              name={`${text(doctor.lastName)} ${text(doctor.firstName)}`.trim()}
              isCurrentUser={doctor.isCurrentUser === true}
              detail={specialization !== '' ? specialization : TEAM_TEXTS.noSpecialization}
            />
          );
        })}

        {staff.length === 0 && doctors.length === 0 && !isFirstLoad ? (
          <View style={styles.empty}>
            <AppSymbol name="team" size={30} color={PALETTE.mutedInk} />
            <Text style={styles.emptyText}>{TEAM_TEXTS.empty}</Text>
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `index` is the position within the person's own list and sets just the delay. `children` carries
 * the role chips and stays empty for doctors.
 */
type PersonCardProps = {
  index: number;
  symbol: AppSymbolName;
  name: string;
  isCurrentUser: boolean;
  /** The line under the name, when no chips stand there. */
  detail?: string;
  children?: ReactNode;
};

/**
 * One flag sets both the highlighted icon and the "TU" mark, so the two cannot disagree. The name
 * arrives already joined and trimmed, and is an empty string if both parts were missing.
 */
function PersonCard({ index, symbol, name, isCurrentUser, detail, children }: PersonCardProps) {
  return (
    <FadeIn distance={12} durationMs={CARD_FADE_MS} delayMs={index * CARD_DELAY_STEP_MS}>
      <CardRow
        leading={<IconTile symbol={symbol} tone={isCurrentUser ? 'highlight' : 'soft'} />}
        title={name}
        subtitle={detail}
        trailing={isCurrentUser ? <Text style={styles.you}>{TEAM_TEXTS.you}</Text> : null}
      >
        {children}
      </CardRow>
    </FadeIn>
  );
}

/**
 * `labelApart` works because it comes after `label` in the style array, where the later margin
 * wins. `overflow: 'hidden'` on the chip and the "TU" mark lets the rounded corners clip the
 * background of a `Text` on iOS.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { paddingHorizontal: SPACE.card, paddingTop: SPACE.line, paddingBottom: 32, gap: SPACE.list },
  noteSlot: { marginBottom: SPACE.tight },
  label: { color: PALETTE.mutedInk, fontSize: 12, fontWeight: '800', letterSpacing: 1.4, marginTop: SPACE.line },
  labelApart: { marginTop: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.tight },
  chip: {
    color: PALETTE.deepAccent,
    backgroundColor: PALETTE.softTint,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: RADIUS.pill,
    overflow: 'hidden',
  },
  you: {
    color: PALETTE.onFill,
    backgroundColor: PALETTE.deepAccent,
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.6,
    paddingHorizontal: 9,
    paddingVertical: SPACE.line,
    borderRadius: RADIUS.pill,
    overflow: 'hidden',
  },
  empty: { alignItems: 'center', gap: SPACE.list, paddingVertical: 40 },
  emptyText: { color: PALETTE.mutedInk, fontSize: 15, textAlign: 'center' },
});
