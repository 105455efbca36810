/*
 * Draws the patient's landing page: a hero with the map search, a grid of quick actions, a link
 * for dentists and the published practices. Everything except the practices is fixed and can be
 * used before any answer arrives. The practices come from the marketplace query through a deferred
 * copy, so the page briefly has two views of the same data: what has arrived and what is drawn.
 * The placeholder row is chosen by comparing the two, and navigation goes through the router's
 * push.
 */
import { useRouter, type Href } from 'expo-router';
import { useDeferredValue } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PracticeCard, useMarketplaceHomeQuery } from '../marketplace';
import { FadeIn } from '../ui/motion';
import { AppSymbol } from '../ui/AppSymbol';
import { Button } from '../ui/Button';
import { CardRow } from '../ui/CardRow';
import { FOCUS_RING_PROPS } from '../ui/focusRing';
import { IconTile } from '../ui/IconTile';
import { PRESSED_CARD_STYLE, PRESSED_STYLE } from '../ui/pressFeedback';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import type { AppSymbolName } from '../ui/symbols';
import { PatientAppHeader } from '../ui/PatientAppHeader';

/**
 * The order here is the order on screen and also sets each tile's delay. The route doubles as the
 * React key, so two entries must not share one.
 */
export const PATIENT_QUICK_ACTIONS: readonly { title: string; symbol: AppSymbolName; route: string }[] = [
  { title: 'Trova dentista', symbol: 'search', route: '/patient/marketplace' },
  { title: 'Appuntamenti', symbol: 'calendar', route: '/patient/appointments' },
  { title: 'Documenti', symbol: 'documents', route: '/patient/documents' },
  { title: 'Il mio profilo', symbol: 'profile', route: '/patient/profile' },
];

/**
 * Shared by the three controls that lead to the map: the hero button, the section's button and the
 * chevron in the empty row. The cast is needed because a plain string does not fit the router's
 * typed routes.
 */
const MARKETPLACE_ROUTE = '/patient/marketplace' as Href;

/** Delay of the n-th quick action's entry. */
export function quickActionDelayMs(position: number): number {
  // Positions count from 0, so the four tiles start at 80, 125, 170 and 215 ms. Each fades for 260
  // ms, which puts the last one in place at about 475 ms.
  return 80 + 45 * position;
}

export function PatientHomeScreen() {
  const router = useRouter();
  // Two fields of this result matter here: data, which is undefined until a first answer, and
  // isFetching.
  const home = useMarketplaceHomeQuery();
  // The cards sit below the first screen and are drawn in a pass of their own that the browser may
  // interrupt: on a first visit their answer often arrives while the page is being taken over.
  const shown = useDeferredValue(home.data);
  // Undefined becomes an empty list so that the length check and the map below need no guard. The
  // difference between "no answer yet" and "an empty answer" survives only in shown, which the
  // next line reads.
  const practices = shown ?? [];
  // The second half covers the gap between arrival and drawing. When three practices arrive,
  // home.data is set and isFetching may already be false while shown is still undefined; without
  // that half the row would flash "Nessuno studio pubblicato" before the cards. An empty answer,
  // once drawn, makes shown an empty array, so this turns false and that text is then right. A
  // refetch with cards on screen does not bring the loading text back.
  const isFirstLoad = shown === undefined && (home.isFetching || home.data !== undefined);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="La tua area dentale" />
      <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <FadeIn durationMs={320} delayMs={60} style={styles.hero}>
          <IconTile symbol="tooth" size="large" tone="onInk" />
          <Text style={styles.heroTitle} accessibilityRole="header">
            {'Dentista vicino.\nSenza perdere tempo.'}
          </Text>
          <Button
            label="Cerca sulla mappa"
            symbol="search"
            trailingSymbol="chevron"
            layout="row"
            onPress={() => router.push(MARKETPLACE_ROUTE)}
          />
        </FadeIn>

        <View style={styles.tiles}>
          {PATIENT_QUICK_ACTIONS.map((action, position) => (
            <FadeIn key={action.route} durationMs={260} delayMs={quickActionDelayMs(position)} style={styles.tileSlot}>
              <Pressable
                accessibilityRole="button"
                onPress={() => router.push(action.route as Href)}
                style={({ pressed }) => [styles.tile, pressed && PRESSED_CARD_STYLE]}
                {...FOCUS_RING_PROPS}
              >
                <IconTile symbol={action.symbol} />
                <View style={styles.tileRow}>
                  <Text style={styles.tileTitle}>{action.title}</Text>
                  <AppSymbol name="chevron" size={18} color={PALETTE.mutedInk} />
                </View>
              </Pressable>
            </FadeIn>
          ))}
        </View>

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Studi su Molarix
          </Text>
          <Button label="Vedi mappa" tone="plain" size="small" hitSlop={8} onPress={() => router.push(MARKETPLACE_ROUTE)} />
        </View>

        <CardRow
          tone="tint"
          // Read as one sentence, not as two texts run together.
          accessibilityLabel="Sei un dentista? Richiedi una demo di Smaltoria Office."
          onPress={() => router.push('/demo' as Href)}
          leading={<IconTile symbol="briefcase" />}
          title="Sei un dentista?"
          subtitle="Richiedi una demo di Smaltoria Office."
          chevron
        />

        {practices.length > 0 ? (
          <View style={styles.practices}>
            {practices.map((practice, index) => (
              <PracticeCard key={practice.id} practice={practice} index={index} />
            ))}
          </View>
        ) : (
          <CardRow
            leading={<IconTile symbol="clinic" />}
            title={isFirstLoad ? 'Caricamento studi…' : 'Nessuno studio pubblicato'}
            subtitle={isFirstLoad ? undefined : 'Apri la mappa per cercare nella tua zona.'}
            trailing={
              isFirstLoad ? null : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Apri la mappa"
                  onPress={() => router.push(MARKETPLACE_ROUTE)}
                  style={({ pressed }) => [styles.chevronButton, pressed && PRESSED_STYLE]}
                  {...FOCUS_RING_PROPS}
                >
                  <AppSymbol name="chevron" size={20} color={PALETTE.accent} />
                </Pressable>
              )
            }
          />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Two tiles of 48.5% fill 97% of a row, and space-between turns the other 3% into the gutter. A
 * third does not fit, so the four actions wrap into two rows. Only rowGap is set: a column gap
 * wider than that 3% would push the second tile onto a row of its own. The chevron button's radius
 * of 20 is half its 40-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  scroll: { flex: 1 },
  content: { padding: SPACE.card, gap: SPACE.card, paddingBottom: 40 },
  hero: { backgroundColor: PALETTE.inkPanel, borderRadius: RADIUS.panel, padding: SPACE.page, gap: SPACE.row },
  heroTitle: { color: PALETTE.onInk, fontSize: 26, lineHeight: 32, fontWeight: '800' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: SPACE.item },
  tileSlot: { width: '48.5%' },
  tile: {
    backgroundColor: PALETTE.surface,
    borderRadius: RADIUS.row,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: SPACE.row,
    gap: SPACE.item,
  },
  tileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACE.line },
  tileTitle: { color: PALETTE.ink, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: SPACE.line },
  sectionTitle: { color: PALETTE.ink, fontSize: 19, fontWeight: '800' },
  practices: { gap: SPACE.item },
  chevronButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
});
