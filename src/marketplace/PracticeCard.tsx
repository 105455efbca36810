/*
 * Draws a practice as a pressable card, full width for the list or narrower for the map's strip,
 * and holds the address of its profile. Place, distance and prices are turned into text by helpers
 * first; the card then leaves out each part that has nothing to show. Two animations are nested:
 * the outer view follows layout changes, the inner one fades the card in with a delay taken from
 * its index. Pressing the card pushes the profile route.
 */
import { useRouter, type Href } from 'expo-router';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import { Button } from '../ui/Button';
import { PRESSED_CARD_STYLE } from '../ui/pressFeedback';
import { lazyStyles } from '../theme/lazyStyles';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { BrandTile } from './BrandTile';
import { formatDistance, formatPrice } from './format';
import { cascadeDelayMs, FadeIn, useLayoutMove } from '../ui/motion';
import type { MarketplacePractice } from './practices';
import { cardPlace, serviceCountLabel } from './texts';

/**
 * A horizontal strip does not give its cards a width, so the compact frame sets its own; the full
 * card takes the width of its container.
 */
export const COMPACT_CARD_WIDTH = 310;
/**
 * These two limit the rows drawn, not the count in the footer: with 5 services the full card lists
 * 3 and the compact one 2, and both pass 5 to the count label.
 */
const FULL_SERVICE_ROWS = 3;
const COMPACT_SERVICE_ROWS = 2;

/**
 * index only sets the delay of the fade; a card drawn on its own can leave it out and counts as
 * the first.
 */
type Props = { practice: MarketplacePractice; index?: number; compact?: boolean };

/**
 * Shared by the card and the map's preview, so both lead to the same route: the id abc gives
 * /patient/practice/abc. The cast is needed because a string built at run time does not fit the
 * router's typed addresses by itself.
 */
export function practiceProfileHref(id: string): Href {
  // The identifier goes in as it is; the router encodes what the path needs.
  return `/patient/practice/${id}` as Href;
}

/** Summary of one practice; the whole card opens its public profile. */
export function PracticeCard({ practice, index = 0, compact = false }: Props) {
  // cardStyles is a function, so the styles are fetched by a call here; the local name styles
  // exists only inside the component.
  const styles = cardStyles();
  const router = useRouter();
  // Its onLayout and its transform must stay on the same outer view: the view that is measured is
  // the one that moves. The fade has a view of its own inside it.
  const move = useLayoutMove(180);
  const place = cardPlace(practice);
  // A missing distance is undefined while a missing place is null, so the row below tests each
  // against its own value. The row appears when at least one is there, and the pin icon only with
  // a place.
  const distance = formatDistance(practice.distanceKm);
  // slice makes a new array, so practice.services stays whole for the count in the footer.
  const services = practice.services.slice(0, compact ? COMPACT_SERVICE_ROWS : FULL_SERVICE_ROWS);

  return (
    <Animated.View onLayout={move.onLayout} style={[compact ? styles.compactFrame : null, { transform: move.transform }]}>
      <FadeIn durationMs={260} delayMs={cascadeDelayMs(index)}>
        {/* The button lies over the card and carries only its label: the card's texts are read on
            their own, and the spoken name never differs from the visible text it would contain. */}
        <Button
          label={`Apri profilo ${practice.name}`}
          onPress={() => router.push(practiceProfileHref(practice.id))}
          style={[styles.card, compact && styles.compactCard]}
          contentStyle={styles.body}
          pressedStyle={PRESSED_CARD_STYLE}
        >
          <View style={styles.top}>
            <BrandTile size={compact ? 42 : 48} />
            <View style={styles.heading}>
              <Text style={styles.name} numberOfLines={1}>
                {practice.name}
              </Text>
              {practice.hasVerifiedDentist ? (
                <View style={styles.badge}>
                  <AppSymbol name="verified" size={14} color={PALETTE.deepAccent} />
                  <Text style={styles.badgeText}>Dentista verificato</Text>
                </View>
              ) : null}
            </View>
          </View>

          {place !== null || distance !== undefined ? (
            <View style={styles.meta}>
              {place !== null ? (
                <>
                  <AppSymbol name="location" size={14} color={PALETTE.mutedInk} />
                  <Text style={styles.place} numberOfLines={1}>
                    {place}
                  </Text>
                </>
              ) : null}
              {distance !== undefined ? <Text style={styles.distance}>{distance}</Text> : null}
            </View>
          ) : null}

          {services.length > 0 ? (
            <View style={styles.services}>
              {services.map((service) => (
                <View key={service.id} style={styles.serviceRow}>
                  <Text style={styles.serviceName} numberOfLines={1}>
                    {service.name}
                  </Text>
                  <Text style={styles.price}>{formatPrice(service.basePriceCents, service.currency ?? null)}</Text>
                </View>
              ))}
            </View>
          ) : null}

          <View style={styles.footer}>
            <Text style={styles.count}>{serviceCountLabel(practice.services.length)}</Text>
            <View style={styles.details}>
              <Text style={styles.detailsText}>Dettagli</Text>
              <AppSymbol name="chevron" size={16} color={PALETTE.accent} />
            </View>
          </View>
        </Button>
      </FadeIn>
    </Animated.View>
  );
}

/**
 * compactCard is listed after card, so its smaller set of values replaces padding and gap and the
 * rest of the card's look stays. In the rows, place may shrink and serviceName takes the free
 * width, so a long text is cut while the distance and the price stay whole.
 */
const cardStyles = lazyStyles(() => ({
  compactFrame: { width: COMPACT_CARD_WIDTH },
  body: { gap: SPACE.item },
  card: {
    backgroundColor: PALETTE.surface,
    borderRadius: RADIUS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: SPACE.card,
    gap: SPACE.item,
    // The browser's shadow takes the role's own alpha; a custom property cannot be faded by an opacity.
    ...Platform.select({
      web: { boxShadow: `0px 4px 12px ${PALETTE.cardShadow}` },
      default: { shadowColor: PALETTE.ink, shadowOpacity: 0.06, shadowRadius: 12, shadowOffset: { width: 0, height: 4 } },
    }),
    elevation: 2,
  },
  compactCard: { padding: SPACE.item, gap: SPACE.inline },
  top: { flexDirection: 'row', alignItems: 'center', gap: SPACE.item },
  heading: { flex: 1, gap: SPACE.line },
  name: { color: PALETTE.ink, fontSize: 17, fontWeight: '800' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: SPACE.line,
    backgroundColor: PALETTE.softTint,
    borderRadius: RADIUS.pill,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: PALETTE.deepAccent, fontSize: 12, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  place: { color: PALETTE.mutedInk, fontSize: 13, flexShrink: 1 },
  distance: { color: PALETTE.accent, fontSize: 13, fontWeight: '700' },
  services: { gap: 6 },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  serviceName: { color: PALETTE.ink, fontSize: 14, flex: 1 },
  price: { color: PALETTE.accent, fontSize: 14, fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PALETTE.hairline,
    paddingTop: 10,
  },
  count: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '600' },
  details: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  detailsText: { color: PALETTE.accent, fontSize: 13, fontWeight: '700' },
}));
