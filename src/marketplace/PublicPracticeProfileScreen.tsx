import { useRouter, type Href } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBackOr, PatientAppHeader } from '../ui/PatientAppHeader';
import { openAddress } from '../platform/openAddress';
import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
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
  const practice = profile.data ?? null;
  const isLoading = practiceId !== '' && profile.data === undefined && profile.isPending && !profile.isError;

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

function ProfileUnavailable() {
  const router = useRouter();
  return (
    <View style={styles.centre}>
      <View style={styles.unavailableTile}>
        <AppSymbol name="clinic" size={30} color={PALETTE.accent} />
      </View>
      <Text style={styles.unavailableTitle} accessibilityRole="header">
        Profilo non disponibile
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => goBackOr(router, MARKETPLACE_HREF)}
        style={({ pressed }) => [styles.outlinedButton, pressed && styles.pressed]}
      >
        <Text style={styles.outlinedButtonText}>Indietro</Text>
      </Pressable>
    </View>
  );
}

function ProfileContent({ practice }: { practice: MarketplacePractice }) {
  const address = profileAddress(practice);
  const phone = practice.phone ?? '';
  const email = practice.email ?? '';

  // Requested and not awaited: with no application to take it, nothing is shown.
  const open = (url: string, scheme: string) => {
    openAddress(url, { allowedSchemes: [scheme] }).catch(() => undefined);
  };

  return (
    <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <FadeIn durationMs={280} from="above" style={styles.hero}>
        <BrandTile size={56} background="#1C4A40" />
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
          const duration = durationLine(service.durationMinutes);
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
            <Pressable
              accessibilityRole="button"
              // Spaces are only visual grouping; a tel: address cannot carry them.
              onPress={() => open(`tel:${phone.replace(/\s+/g, '')}`, 'tel:')}
              style={({ pressed }) => [styles.contactButton, styles.callButton, pressed && styles.pressed]}
            >
              <AppSymbol name="phone" size={18} color="#FFFFFF" />
              <Text style={styles.callText}>Chiama</Text>
            </Pressable>
          ) : null}
          {email !== '' ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => open(`mailto:${email}`, 'mailto:')}
              style={({ pressed }) => [styles.contactButton, styles.mailButton, pressed && styles.pressed]}
            >
              <AppSymbol name="mail" size={18} color={PALETTE.accent} />
              <Text style={styles.mailText}>Email</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <DirectionsButton practice={practice} />
    </ScrollView>
  );
}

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

function DoctorProfile({ doctor }: { doctor: MarketplaceDoctor }) {
  return (
    <View style={styles.doctor}>
      <View style={styles.doctorTop}>
        <View style={styles.initials} aria-hidden>
          <Text style={styles.initialsText}>{doctorInitials(doctor)}</Text>
        </View>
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

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  unavailableTile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  unavailableTitle: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
  outlinedButton: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PALETTE.accent,
    paddingHorizontal: 22,
    paddingVertical: 11,
  },
  outlinedButtonText: { color: PALETTE.accent, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  hero: { backgroundColor: PALETTE.ink, borderRadius: 24, padding: 20, gap: 10 },
  heroName: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  heroAddress: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  heroAddressText: { color: '#E6F4EF', fontSize: 14, lineHeight: 20, flexShrink: 1 },
  verifiedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: 'rgba(155, 235, 208, 0.16)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  verifiedText: { color: PALETTE.mint, fontSize: 13, fontWeight: '700' },
  card: {
    backgroundColor: PALETTE.surface,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: 16,
    gap: 6,
  },
  mutedCard: { backgroundColor: PALETTE.softTint },
  bodyText: { color: PALETTE.ink, fontSize: 14, lineHeight: 21 },
  mutedText: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 19 },
  serviceTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  serviceName: { color: PALETTE.ink, fontSize: 15, fontWeight: '700', flex: 1 },
  price: { color: PALETTE.accent, fontSize: 15, fontWeight: '800' },
  category: { color: PALETTE.mutedInk, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  doctor: { gap: 10 },
  doctorTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  initials: {
    width: 46,
    height: 46,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  initialsText: { color: PALETTE.deepAccent, fontSize: 16, fontWeight: '800' },
  doctorHeading: { flex: 1, gap: 2 },
  doctorNameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  doctorName: { color: PALETTE.ink, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  credential: { gap: 4 },
  credentialTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  credentialTitle: { color: PALETTE.ink, fontSize: 14, fontWeight: '700' },
  contactRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  contactButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    paddingVertical: 14,
  },
  callButton: { backgroundColor: PALETTE.accent },
  callText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  mailButton: { backgroundColor: PALETTE.surface, borderWidth: 1, borderColor: PALETTE.hairline },
  mailText: { color: PALETTE.accent, fontSize: 15, fontWeight: '800' },
});
