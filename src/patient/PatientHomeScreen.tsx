import { useRouter, type Href } from 'expo-router';
import { useDeferredValue } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PracticeCard, useMarketplaceHomeQuery } from '../marketplace';
import { FadeIn } from '../ui/motion';
import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import type { AppSymbolName } from '../ui/symbols';
import { PatientAppHeader } from '../ui/PatientAppHeader';

export const PATIENT_QUICK_ACTIONS: readonly { title: string; symbol: AppSymbolName; route: string }[] = [
  { title: 'Trova dentista', symbol: 'search', route: '/patient/marketplace' },
  { title: 'Appuntamenti', symbol: 'calendar', route: '/patient/appointments' },
  { title: 'Documenti', symbol: 'documents', route: '/patient/documents' },
  { title: 'Il mio profilo', symbol: 'profile', route: '/patient/profile' },
];

const MARKETPLACE_ROUTE = '/patient/marketplace' as Href;

/** Delay of the n-th quick action's entry. */
export function quickActionDelayMs(position: number): number {
  return 80 + 45 * position;
}

export function PatientHomeScreen() {
  const router = useRouter();
  const home = useMarketplaceHomeQuery();
  // The cards sit below the first screen and are drawn in a pass of their own that the browser may
  // interrupt: on a first visit their answer often arrives while the page is being taken over.
  const shown = useDeferredValue(home.data);
  const practices = shown ?? [];
  const isFirstLoad = shown === undefined && (home.isFetching || home.data !== undefined);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="La tua area dentale" />
      <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <FadeIn durationMs={320} delayMs={60} style={styles.hero}>
          <View style={styles.heroIcon}>
            <AppSymbol name="tooth" size={28} color={PALETTE.mint} />
          </View>
          <Text style={styles.heroTitle} accessibilityRole="header">
            {'Dentista vicino.\nSenza perdere tempo.'}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push(MARKETPLACE_ROUTE)}
            style={({ pressed }) => [styles.heroButton, pressed && styles.pressed]}
          >
            <AppSymbol name="search" size={20} color="#FFFFFF" />
            <Text style={styles.heroButtonText}>Cerca sulla mappa</Text>
            <AppSymbol name="chevron" size={20} color="#FFFFFF" />
          </Pressable>
        </FadeIn>

        <View style={styles.tiles}>
          {PATIENT_QUICK_ACTIONS.map((action, position) => (
            <FadeIn key={action.route} durationMs={260} delayMs={quickActionDelayMs(position)} style={styles.tileSlot}>
              <Pressable
                accessibilityRole="button"
                onPress={() => router.push(action.route as Href)}
                style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
              >
                <View style={styles.tileIcon}>
                  <AppSymbol name={action.symbol} size={22} color={PALETTE.accent} />
                </View>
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
          <Pressable accessibilityRole="button" onPress={() => router.push(MARKETPLACE_ROUTE)} hitSlop={8}>
            <Text style={styles.link}>Vedi mappa</Text>
          </Pressable>
        </View>

        <Pressable
          accessibilityRole="button"
          // Read as one sentence, not as two texts run together.
          accessibilityLabel="Sei un dentista? Richiedi una demo di Smaltoria Office."
          onPress={() => router.push('/demo' as Href)}
          style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
        >
          <View style={styles.tileIcon}>
            <AppSymbol name="briefcase" size={22} color={PALETTE.accent} />
          </View>
          <View style={styles.bannerText}>
            <Text style={styles.bannerTitle}>Sei un dentista?</Text>
            <Text style={styles.bannerBody}>Richiedi una demo di Smaltoria Office.</Text>
          </View>
          <AppSymbol name="chevron" size={20} color={PALETTE.mutedInk} />
        </Pressable>

        {practices.length > 0 ? (
          <View style={styles.practices}>
            {practices.map((practice, index) => (
              <PracticeCard key={practice.id} practice={practice} index={index} />
            ))}
          </View>
        ) : (
          <View style={styles.emptyCard}>
            <View style={styles.tileIcon}>
              <AppSymbol name="clinic" size={22} color={PALETTE.accent} />
            </View>
            {isFirstLoad ? (
              <Text style={[styles.emptyTitle, styles.emptyText]}>Caricamento studi…</Text>
            ) : (
              <>
                <View style={styles.emptyText}>
                  <Text style={styles.emptyTitle}>Nessuno studio pubblicato</Text>
                  <Text style={styles.emptyBody}>Apri la mappa per cercare nella tua zona.</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Apri la mappa"
                  onPress={() => router.push(MARKETPLACE_ROUTE)}
                  style={({ pressed }) => [styles.chevronButton, pressed && styles.pressed]}
                >
                  <AppSymbol name="chevron" size={20} color={PALETTE.accent} />
                </Pressable>
              </>
            )}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.99 }] },
  hero: { backgroundColor: PALETTE.ink, borderRadius: 24, padding: 20, gap: 14 },
  heroIcon: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1C4A40',
  },
  heroTitle: { color: '#FFFFFF', fontSize: 26, lineHeight: 32, fontWeight: '800' },
  heroButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: PALETTE.accent,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  heroButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '800', flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tileSlot: { width: '48.5%' },
  tile: {
    backgroundColor: PALETTE.surface,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: 14,
    gap: 12,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  tileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  tileTitle: { color: PALETTE.ink, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  sectionTitle: { color: PALETTE.ink, fontSize: 19, fontWeight: '800' },
  link: { color: PALETTE.accent, fontSize: 14, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: PALETTE.softTint,
    borderRadius: 18,
    padding: 14,
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { color: PALETTE.ink, fontSize: 15, fontWeight: '800' },
  bannerBody: { color: PALETTE.ink, fontSize: 13, lineHeight: 18 },
  practices: { gap: 12 },
  emptyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: PALETTE.surface,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: 16,
  },
  emptyText: { flex: 1, gap: 2 },
  emptyTitle: { color: PALETTE.ink, fontSize: 15, fontWeight: '700' },
  emptyBody: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 18 },
  chevronButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
});
