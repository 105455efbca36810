// The landing screen of the practice area: the practice, a greeting, three counters and the tools
// the server grants, with the practice switcher for staff of several practices.
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  PracticeScopeSwitcher,
  PracticeScopeTransitionGuard,
  usePracticeGateHold,
  usePracticeOverviewQuery,
  type CapabilityName,
  type PracticeContext,
  type PracticeOverview,
} from '../session/practice';
import { AppSymbol } from '../ui/AppSymbol';
import { CardRow } from '../ui/CardRow';
import { IconTile } from '../ui/IconTile';
import { InfoNote } from '../ui/InfoNote';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import type { AppSymbolName } from '../ui/symbols';
import { FadeIn } from '../ui/motion';
import { useOpenScreen } from '../ui/openScreen';
import { PracticeAppHeader } from './PracticeAppHeader';

/**
 * `capability` is the key looked up in the overview. `route` is both the target to open and the
 * React key of the row, so it must be unique in the table.
 */
export type PracticeTool = {
  readonly capability: CapabilityName;
  readonly title: string;
  readonly subtitle: string;
  readonly symbol: AppSymbolName;
  readonly route: string;
};

/**
 * The order here is the order on screen, and it also sets the entry delays. Subtitles should stay
 * distinct, because the tests find and identify the buttons by them.
 */
export const PRACTICE_TOOLS: readonly PracticeTool[] = [
  { capability: 'appointments', title: 'Agenda', subtitle: 'Oggi e prossimi appuntamenti', symbol: 'calendar', route: '/practice/appointments' },
  { capability: 'patients', title: 'Pazienti', subtitle: 'Solo quelli consentiti dal tuo accesso', symbol: 'patients', route: '/practice/patients' },
  { capability: 'team', title: 'Dottori e team', subtitle: 'Figure operative dello studio', symbol: 'team', route: '/practice/team' },
];

/**
 * `fallbackTitle` stands in the header and `fallbackPractice` in the hero when the overview has no
 * practice name.
 */
export const HOME_TEXTS = {
  fallbackTitle: 'Area professionisti',
  switchingTitle: 'Cambio studio…',
  switchingSubtitle: 'Aggiornamento accesso e dati',
  rbac: 'RBAC attivo',
  fallbackPractice: 'Studio',
  scopedNote: 'Vista professionista: agenda e pazienti limitati al tuo ambito operativo.',
  generalNote: 'Vedi solo le funzioni autorizzate dal server per questo studio.',
  toolsTitle: 'Lavoro rapido',
  multiPractice:
    'Profilo multi-studio: usa il selettore sopra per cambiare contesto. Ogni cambio ricarica sessione, RBAC e dati dello studio scelto.',
  noTools: 'Nessuna funzione mobile disponibile con i permessi correnti.',
} as const;

const HERO_FADE_MS = 280;
const TOOL_FADE_MS = 240;
/**
 * Wait before the first tool fades in; each further tool adds one step.
 */
const TOOL_DELAY_BASE_MS = 70;
const TOOL_DELAY_STEP_MS = 45;

/**
 * Index 0 gives 70 ms, 1 gives 115 ms and 2 gives 160 ms. The index counts the tools shown, not
 * their place in the table, so a missing capability leaves no gap.
 */
export function toolEntryDelayMs(index: number): number {
  return TOOL_DELAY_BASE_MS + TOOL_DELAY_STEP_MS * index;
}

/** The tools whose capability the overview grants, in table order; none without an overview. */
export function grantedTools(overview: PracticeOverview | null): PracticeTool[] {
  if (!overview) return [];
  // An overview without capabilities grants nothing instead of throwing on the lookup.
  const capabilities = overview.capabilities ?? {};
  // The strict comparison means that a value such as 1 or "true" does not grant a tool.
  return PRACTICE_TOOLS.filter((tool) => capabilities[tool.capability] === true);
}

/** A counter as shown: anything but a finite number counts as 0. */
export function counterValue(value: unknown): number {
  // "7", null, NaN and Infinity all become 0, while a negative number passes unchanged.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * An empty string counts as no text, so callers fall back to their default. A string of spaces
 * still counts as text.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The query's `data` becomes `displayed`, which feeds the header, hero, counters and tools. During
 * a switch `displayed` is null, so none of them can show values of the practice being left. The
 * switcher drives this through `changeTransition`.
 */
export function PracticeHomeScreen() {
  const openScreen = useOpenScreen();
  const { identity, data, overview: overviewQuery } = usePracticeOverviewQuery();
  const holdGate = usePracticeGateHold();
  const [isTransitioning, setIsTransitioning] = useState(false);
  // The last overview received outside a switch. It fills in when the query has no data for a
  // while, and serves as the last source of the active practice's id.
  const [lastShown, setLastShown] = useState<PracticeOverview | null>(null);
  // The switcher keeps its list while the identity is being read again around a switch.
  const [lastContexts, setLastContexts] = useState<readonly PracticeContext[]>([]);

  // Setting state during render makes React render again at once, before the children. The
  // comparison ends the loop after one extra pass, which requires `data` to keep its reference
  // between renders. Nothing is recorded during a switch.
  if (!isTransitioning && data && data !== lastShown) setLastShown(data);
  // Null takes precedence over both sources during a switch. Once it ends, fresh data wins and the
  // last overview is the fallback.
  const displayed = isTransitioning ? null : (data ?? lastShown);
  const identityData = identity.data;
  // During a switch the identity's list is ignored and the stored one is used, so the switcher
  // does not vanish or change while it is working.
  const freshContexts = identityData && !isTransitioning ? identityData.practiceContexts : null;
  if (freshContexts && freshContexts !== lastContexts) setLastContexts(freshContexts);
  const contexts = freshContexts ?? lastContexts;
  // In a switch `displayed` is null, so the id comes from the identity, then from the last
  // overview. An empty string means no practice is known, and the switcher is then left out.
  const activePracticeId = displayed?.practice?.id ?? identityData?.practiceId ?? lastShown?.practice?.id ?? '';
  const tools = grantedTools(displayed);

  // The gate and this screen get the same flag, so the hold on the gate and the hidden data begin
  // and end together.
  function changeTransition(transitioning: boolean) {
    holdGate(transitioning);
    setIsTransitioning(transitioning);
  }

  const title = isTransitioning
    ? HOME_TEXTS.switchingTitle
    : hasText(displayed?.practice?.name)
      ? displayed.practice.name
      : HOME_TEXTS.fallbackTitle;
  // Only null or undefined becomes null here; an empty city is passed on as it is.
  const subtitle = isTransitioning ? HOME_TEXTS.switchingSubtitle : (displayed?.practice?.city ?? null);
  // While the first overview is pending, an empty tool list says nothing about permissions, so the
  // note about missing functions waits.
  const isFirstLoad = overviewQuery.isPending;

  // The switcher stands outside the guard: it stays visible, though disabled, during the change,
  // and it is the one that reports the end of it. Everything drawn from the overview stands
  // inside.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={title} subtitle={subtitle} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {contexts.length > 1 && activePracticeId !== '' ? (
          <PracticeScopeSwitcher
            activePracticeId={activePracticeId}
            practices={contexts}
            disabled={isTransitioning}
            onTransitionChange={changeTransition}
          />
        ) : null}
        <PracticeScopeTransitionGuard transitioning={isTransitioning}>
          <Hero overview={displayed} />
          <View style={styles.stats}>
            <Stat id="today" symbol="clock" label="Oggi" value={counterValue(displayed?.stats?.appointmentsToday)} />
            <Stat id="patients" symbol="patients" label="Pazienti" value={counterValue(displayed?.stats?.visiblePatients)} />
            <Stat id="doctors" symbol="team" label="Dottori" value={counterValue(displayed?.stats?.doctors)} />
          </View>
          <Text style={styles.sectionTitle} role="heading">
            {HOME_TEXTS.toolsTitle}
          </Text>
          <View style={styles.tools}>
            {tools.map((tool, index) => (
              <FadeIn distance={12} key={tool.route} durationMs={TOOL_FADE_MS} delayMs={toolEntryDelayMs(index)}>
                <CardRow
                  onPress={() => openScreen(tool.route)}
                  leading={<IconTile symbol={tool.symbol} />}
                  title={tool.title}
                  subtitle={tool.subtitle}
                  chevron
                />
              </FadeIn>
            ))}
          </View>
          {displayed?.multiPracticeDoctor === true ? (
            <InfoNote symbol="stethoscope" text={HOME_TEXTS.multiPractice} />
          ) : null}
          {tools.length === 0 && !isFirstLoad ? <InfoNote symbol="lock" text={HOME_TEXTS.noTools} /> : null}
        </PracticeScopeTransitionGuard>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Must cope with null, which it gets during a switch and before the first data. It then shows
 * "Ciao " without a name, "Studio" as the practice and the general note; the professional note
 * needs `doctorScopeEnforced` to be exactly true.
 */
function Hero({ overview }: { overview: PracticeOverview | null }) {
  const firstName = hasText(overview?.user?.firstName) ? overview.user.firstName : '';
  const practiceName = hasText(overview?.practice?.name) ? overview.practice.name : HOME_TEXTS.fallbackPractice;
  return (
    <FadeIn distance={12} durationMs={HERO_FADE_MS} style={styles.hero}>
      <View style={styles.heroTop}>
        <IconTile symbol="briefcase" size="large" tone="onInk" />
        <View style={styles.pill}>
          <AppSymbol name="shield" size={14} color={PALETTE.mint} />
          <Text style={styles.pillText}>{HOME_TEXTS.rbac}</Text>
        </View>
      </View>
      <Text style={styles.greeting}>{`Ciao ${firstName}`}</Text>
      <Text style={styles.heroTitle} role="heading">
        {practiceName}
      </Text>
      <Text style={styles.heroNote}>
        {overview?.doctorScopeEnforced === true ? HOME_TEXTS.scopedNote : HOME_TEXTS.generalNote}
      </Text>
    </FadeIn>
  );
}

/**
 * Expects a value already passed through `counterValue`. On phones `accessible` joins the icon,
 * number and label into one element spoken as, for example, "Oggi: 7", which is also the label the
 * tests look for.
 */
function Stat({ id, symbol, label, value }: { id: string; symbol: AppSymbolName; label: string; value: number }) {
  return (
    // One spoken tile on phones; the web reads the value and the label as they stand.
    <View testID={`practice.stat.${id}`} style={styles.stat} {...(Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: `${label}: ${value}` })}>
      <AppSymbol name={symbol} size={20} color={PALETTE.accent} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * `flex: 1` on `stat` gives the three tiles equal shares of the row, whatever the width of their
 * numbers.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { paddingHorizontal: SPACE.card, paddingTop: SPACE.line, paddingBottom: 32, gap: SPACE.row },
  hero: { backgroundColor: PALETTE.inkPanel, borderRadius: RADIUS.panel, padding: SPACE.page, gap: SPACE.inline },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: SPACE.tight },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.tight,
    paddingHorizontal: SPACE.list,
    paddingVertical: 5,
    borderRadius: RADIUS.pill,
    backgroundColor: PALETTE.inkPanelTint,
  },
  pillText: { color: PALETTE.mint, fontSize: 12, fontWeight: '800' },
  greeting: { color: PALETTE.mint, fontSize: 15, fontWeight: '700' },
  heroTitle: { color: PALETTE.onInk, fontSize: 24, fontWeight: '900' },
  heroNote: { color: PALETTE.onInkMuted, fontSize: 14, lineHeight: 20 },
  stats: { flexDirection: 'row', gap: SPACE.list },
  stat: {
    flex: 1,
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.row,
    padding: SPACE.row,
    gap: SPACE.line,
  },
  statValue: { color: PALETTE.ink, fontSize: 26, fontWeight: '900' },
  statLabel: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '600' },
  sectionTitle: { color: PALETTE.ink, fontSize: 18, fontWeight: '800', marginTop: SPACE.tight },
  tools: { gap: SPACE.list },
});
