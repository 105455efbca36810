/*
 * Shows the public page of one dental practice, going from a practice id to a spinner, an
 * unavailable notice or the full profile. The screen component runs the query and picks the
 * branch; the content component then receives a practice that is known to exist and hands each
 * doctor on to a smaller component. Optional fields are tested where they are drawn, so a missing
 * one takes its own piece of layout away. Phone calls and emails share one helper that limits each
 * address to a single scheme.
 */
import { useRouter, type Href } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBackOr, PatientAppHeader } from '../ui/PatientAppHeader';
import { openAddress } from '../platform/openAddress';
import { AppSymbol } from '../ui/AppSymbol';
import { Button } from '../ui/Button';
import { IconTile } from '../ui/IconTile';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import type { AppSymbolName } from '../ui/symbols';
import { BrandTile } from './BrandTile';
import { DirectionsButton } from './DirectionsButton';
import { formatPrice } from './format';
import { cascadeDelayMs, FadeIn } from '../ui/motion';
import { usePublicPracticeProfileQuery, type MarketplaceDoctor, type MarketplacePractice } from './practices';
import { SectionTitle } from './SectionTitle';
import { doctorInitials, doctorName, durationLine, profileAddress } from './texts';

// A profile opened by its address goes back to the search it belongs to.
const MARKETPLACE_HREF: Href = '/patient/marketplace';

export function PublicPracticeProfileScreen({ practiceId }: { practiceId: string }) {
  const profile = usePublicPracticeProfileQuery(practiceId);
  // Folds "no answer yet" and "answered with nothing" into one null for the rendering below. The
  // loading test therefore reads profile.data itself, where undefined still means no answer.
  const practice = profile.data ?? null;
  // An empty id skips the spinner, so it ends at the unavailable notice even if the query stays
  // pending. Data already held also wins: while it is refreshed, or after a refresh fails, the
  // profile stays on screen.
  const isLoading = practiceId !== '' && profile.data === undefined && profile.isPending && !profile.isError;

  // The loading branch has to be tested first, because practice is null during loading too and the
  // unavailable notice would flash before each first answer. The header sits outside the branches,
  // which keeps the way back on screen in all three.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="Studio dentistico" showBack backFallback={MARKETPLACE_HREF} />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={PALETTE.accent} />
        </View>
      ) : practice === null ? (
        <ProfileUnavailable />
      ) : (
        <ProfileContent practice={practice} />
      )}
    </SafeAreaView>
  );
}

/**
 * Reached with an empty id, with a query that failed and left no data, and with an answer of null;
 * the reader sees the same notice in each case.
 */
function ProfileUnavailable() {
  const router = useRouter();
  // The button uses the same fallback address as the header's back arrow, so both lead to the same
  // place when the profile was opened directly.
  return (
    <View style={styles.centre}>
      <IconTile symbol="clinic" size="xlarge" />
      <Text style={styles.unavailableTitle} accessibilityRole="header">
        Profilo non disponibile
      </Text>
      <Button label="Indietro" tone="outline" size="medium" onPress={() => goBackOr(router, MARKETPLACE_HREF)} />
    </View>
  );
}

/**
 * Fees and doctors treat an empty list differently: the fees heading stays with a line saying none
 * are published, while the doctors' heading disappears together with its cards.
 */
function ProfileContent({ practice }: { practice: MarketplacePractice }) {
  const address = profileAddress(practice);
  // A missing phone or email becomes '', so one comparison decides both whether its button is
  // drawn and whether the contact row exists at all.
  const phone = practice.phone ?? '';
  const email = practice.email ?? '';

  // Requested and not awaited: with no application to take it, nothing is shown.
  const open = (url: string, scheme: string) => {
    // The scheme is passed with its colon, as in 'tel:', and is the only one allowed for that
    // call. The catch keeps a rejected promise from surfacing as an unhandled rejection.
    openAddress(url, { allowedSchemes: [scheme] }).catch(() => undefined);
  };

  // The outer test around the contact row matters because the content style puts a gap between
  // children: an empty row would still take up that gap and its own top margin. With phone "012 34
  // 56" the call button opens "tel:0123456".
  return (
    <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <FadeIn durationMs={280} from="above" style={styles.hero}>
        <BrandTile size={56} onInkPanel />
        <Text style={styles.heroName} accessibilityRole="header">
          {practice.name}
        </Text>
        {address !== '' ? (
          <View style={styles.heroAddress}>
            <AppSymbol name="location" size={16} color={PALETTE.mint} />
            <Text style={styles.heroAddressText}>{address}</Text>
          </View>
        ) : null}
        {practice.hasVerifiedDentist ? (
          <View style={styles.verifiedPill}>
            <AppSymbol name="verified" size={16} color={PALETTE.mint} />
            <Text style={styles.verifiedText}>Dentista verificato</Text>
          </View>
        ) : null}
      </FadeIn>

      {practice.description ? (
        <FadeIn durationMs={260} delayMs={60} style={styles.card}>
          <Text style={styles.bodyText}>{practice.description}</Text>
        </FadeIn>
      ) : null}

      <SectionTitle icon="price" title="Trattamenti e onorari" />
      {practice.services.length === 0 ? (
        <View style={[styles.card, styles.mutedCard]}>
          <Text style={styles.mutedText}>Nessun onorario pubblicato.</Text>
        </View>
      ) : (
        practice.services.map((service, index) => {
          // Worked out once, since the value is both tested and shown; null is the answer that
          // leaves the line out.
          const duration = durationLine(service.durationMinutes);
          // A missing currency is passed as null, which formatPrice treats as euro. 123456 cents
          // gives floor((123456 + 50) / 100) = 1235 and shows as "1.235 €"; a price of 0 shows as
          // "0 €", not as a blank.
          return (
            <FadeIn key={service.id} durationMs={240} delayMs={cascadeDelayMs(index)} style={styles.card}>
              <View style={styles.serviceTop}>
                <Text style={styles.serviceName}>{service.name}</Text>
                <Text style={styles.price}>{formatPrice(service.basePriceCents, service.currency ?? null)}</Text>
              </View>
              {service.categoryName ? (
                <Text style={styles.category}>{service.categoryName.toLocaleUpperCase('it-IT')}</Text>
              ) : null}
              {service.publicNote ? <Text style={styles.bodyText}>{service.publicNote}</Text> : null}
              {duration !== null ? <Text style={styles.mutedText}>{duration}</Text> : null}
            </FadeIn>
          );
        })
      )}

      {practice.doctors.length > 0 ? (
        <>
          <SectionTitle icon="clinic" title="Professionisti" />
          {practice.doctors.map((doctor, index) => (
            <FadeIn key={doctor.id} durationMs={240} delayMs={cascadeDelayMs(index, 80)} style={styles.card}>
              <DoctorProfile doctor={doctor} />
            </FadeIn>
          ))}
        </>
      ) : null}

      {phone !== '' || email !== '' ? (
        <View style={styles.contactRow}>
          {phone !== '' ? (
            <Button
              label="Chiama"
              symbol="phone"
              // Spaces are only visual grouping; a tel: address cannot carry them.
              onPress={() => open(`tel:${phone.replace(/\s+/g, '')}`, 'tel:')}
              style={styles.contactButton}
            />
          ) : null}
          {email !== '' ? (
            <Button
              label="Email"
              tone="secondary"
              symbol="mail"
              onPress={() => open(`mailto:${email}`, 'mailto:')}
              style={styles.contactButton}
            />
          ) : null}
        </View>
      ) : null}

      <DirectionsButton practice={practice} />
    </ScrollView>
  );
}

/**
 * Expects at least one value, since the title is drawn regardless; the caller checks the length
 * first. The index is part of the key because values are plain strings that may repeat: the same
 * degree listed twice gives "0-…" and "1-…" instead of two equal keys.
 */
function CredentialBlock({ icon, title, values }: { icon: AppSymbolName; title: string; values: string[] }) {
  return (
    <View style={styles.credential}>
      <View style={styles.credentialTitleRow}>
        <AppSymbol name={icon} size={16} color={PALETTE.accent} />
        <Text style={styles.credentialTitle}>{title}</Text>
      </View>
      {values.map((value, index) => (
        <Text key={`${index}-${value}`} style={styles.bodyText}>
          {`• ${value}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Draws only the inside of a card; the frame and entrance animation come from the FadeIn around
 * it. Both degrees and certificates must be arrays, as their length is read without a null check.
 */
function DoctorProfile({ doctor }: { doctor: MarketplaceDoctor }) {
  // This mark follows the doctor's own verified flag, while the pill at the top of the page
  // follows hasVerifiedDentist on the practice; neither is computed from the other here. Optional
  // texts use a ternary ending in null because a bare '' placed directly in a View can raise an
  // error in React Native.
  return (
    <View style={styles.doctor}>
      <View style={styles.doctorTop}>
        <IconTile initials={doctorInitials(doctor)} />
        <View style={styles.doctorHeading}>
          <View style={styles.doctorNameRow}>
            <Text style={styles.doctorName}>{doctorName(doctor)}</Text>
            {doctor.verified ? <AppSymbol name="verified" size={16} color={PALETTE.accent} /> : null}
          </View>
          {doctor.specialization ? <Text style={styles.mutedText}>{doctor.specialization}</Text> : null}
        </View>
      </View>
      {doctor.bio ? <Text style={styles.bodyText}>{doctor.bio}</Text> : null}
      {doctor.degrees.length > 0 ? <CredentialBlock icon="school" title="Lauree e titoli" values={doctor.degrees} /> : null}
      {doctor.certificates.length > 0 ? (
        <CredentialBlock icon="certificate" title="Certificazioni" values={doctor.certificates} />
      ) : null}
    </View>
  );
}

/**
 * mutedCard holds only a background, so it must come after card in a style array to take effect.
 * flexShrink on the address and doctor name makes long text wrap beside its icon instead of
 * pushing past the row, and flex on serviceName leaves the price its full width at the right edge.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: SPACE.row, padding: SPACE.wide },
  unavailableTitle: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
  scroll: { flex: 1 },
  content: { padding: SPACE.card, gap: SPACE.item, paddingBottom: 40 },
  hero: { backgroundColor: PALETTE.inkPanel, borderRadius: RADIUS.panel, padding: SPACE.page, gap: SPACE.list },
  heroName: { color: PALETTE.onInk, fontSize: 24, fontWeight: '800' },
  heroAddress: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.tight },
  heroAddressText: { color: PALETTE.onInkMuted, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  verifiedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: SPACE.tight,
    backgroundColor: PALETTE.inkPanelTint,
    borderRadius: RADIUS.pill,
    paddingHorizontal: SPACE.list,
    paddingVertical: 5,
  },
  verifiedText: { color: PALETTE.mint, fontSize: 13, fontWeight: '700' },
  card: {
    backgroundColor: PALETTE.surface,
    borderRadius: RADIUS.row,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: SPACE.card,
    gap: SPACE.tight,
  },
  mutedCard: { backgroundColor: PALETTE.softTint },
  bodyText: { color: PALETTE.ink, fontSize: 14, lineHeight: 21 },
  mutedText: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 19 },
  serviceTop: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.item },
  serviceName: { color: PALETTE.ink, fontSize: 15, fontWeight: '700', flex: 1 },
  price: { color: PALETTE.accent, fontSize: 15, fontWeight: '800' },
  category: { color: PALETTE.mutedInk, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  doctor: { gap: SPACE.list },
  doctorTop: { flexDirection: 'row', alignItems: 'center', gap: SPACE.item },
  doctorHeading: { flex: 1, gap: SPACE.hair },
  doctorNameRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.tight },
  doctorName: { color: PALETTE.ink, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  credential: { gap: SPACE.line },
  credentialTitleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.tight },
  credentialTitle: { color: PALETTE.ink, fontSize: 14, fontWeight: '700' },
  contactRow: { flexDirection: 'row', gap: SPACE.item, marginTop: SPACE.inline },
  contactButton: { flex: 1 },
});
