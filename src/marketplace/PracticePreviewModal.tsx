import { useEffect, useRef, useState, type RefObject } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { focusAccessibilityElement } from '../platform/accessibility';
import { useEscapeKey } from '../platform/escapeKey';

import { AppSymbol } from '../ui/AppSymbol';
import { Backdrop } from '../ui/Backdrop';
import { PALETTE } from '../theme/palette';
import { SCREEN_MAX_WIDTH } from '../ui/Screen';
import { BrandTile } from './BrandTile';
import { CredentialCategory } from './CredentialCategory';
import { formatPrice } from './format';
import { FadeIn } from '../ui/motion';
import type { MarketplaceDoctor, MarketplacePractice } from './practices';
import { doctorInitials, doctorName, sheetLocationLine } from './texts';

export const PREVIEW_SERVICE_ROWS = 8;
const GOLD = '#B8860B';
const NEAR_BLACK = '#1A1A1A';

type Props = {
  practice: MarketplacePractice | null | undefined;
  onClose: () => void;
  onOpenDetails: (id: string) => void;
};

/** Bottom sheet of the map: visible exactly while a practice is given. */
export function PracticePreviewModal({ practice, onClose, onOpenDetails }: Props) {
  const { height } = useWindowDimensions();
  // The last practice stays drawn while the sheet slides away.
  const [lastShown, setLastShown] = useState(practice ?? null);
  if (practice && practice !== lastShown) setLastShown(practice);
  const shown = practice ?? lastShown;
  const isVisible = Boolean(practice);
  const closeButtonRef = useRef<View>(null);
  useEscapeKey(onClose, isVisible);
  // Each opening starts at the sheet's close button, not at the backdrop.
  useEffect(() => {
    if (isVisible) focusAccessibilityElement(closeButtonRef);
  }, [isVisible]);
  const nameId = shown ? `practice-preview-name-${shown.id}` : undefined;

  return (
    <Modal
      aria-label={shown?.name}
      visible={isVisible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.layer}>
        <Backdrop label="Chiudi anteprima studio" onPress={onClose} style={styles.backdrop} />
        {shown ? (
          <FadeIn durationMs={180} style={[styles.sheet, { maxHeight: height * 0.84 }]}>
            <View style={styles.grabBar} aria-hidden />
            <SheetHeader practice={shown} nameId={nameId} closeButtonRef={closeButtonRef} onClose={onClose} />
            {/* A keyboard stop of its own, so the details scroll without a pointer. */}
            <ScrollView
              role="region"
              aria-labelledby={nameId}
              tabIndex={0}
              style={styles.body}
              contentContainerStyle={styles.bodyContent}
              showsVerticalScrollIndicator={false}
            >
              {shown.description ? <Text style={styles.description}>{shown.description}</Text> : null}
              {shown.doctors.map((doctor) => (
                <DoctorPreview key={doctor.id} doctor={doctor} />
              ))}
              {shown.services.length > 0 ? <ServicesPreview practice={shown} /> : null}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Apri scheda completa ${shown.name}`}
              onPress={() => onOpenDetails(shown.id)}
              style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
            >
              <Text style={styles.mainButtonText}>Apri scheda completa</Text>
              <AppSymbol name="chevron" size={18} color="#FFFFFF" />
            </Pressable>
          </FadeIn>
        ) : null}
      </View>
    </Modal>
  );
}

function SheetHeader({
  practice,
  nameId,
  closeButtonRef,
  onClose,
}: {
  practice: MarketplacePractice;
  nameId: string | undefined;
  closeButtonRef: RefObject<View | null>;
  onClose: () => void;
}) {
  const location = sheetLocationLine(practice);
  return (
    <View style={styles.header}>
      <BrandTile size={52} />
      <View style={styles.headerText}>
        <View style={styles.nameRow}>
          <Text nativeID={nameId} style={styles.name} numberOfLines={2} accessibilityRole="header">
            {practice.name}
          </Text>
          {practice.hasVerifiedDentist ? <AppSymbol name="verified" size={18} color={PALETTE.accent} /> : null}
        </View>
        <View style={styles.locationRow}>
          <AppSymbol name="location" size={14} color={PALETTE.mutedInk} />
          <Text style={styles.location} numberOfLines={1}>
            {location}
          </Text>
        </View>
      </View>
      <Pressable
        ref={closeButtonRef}
        accessibilityRole="button"
        accessibilityLabel="Chiudi"
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
      >
        <AppSymbol name="close" size={18} />
      </Pressable>
    </View>
  );
}

function DoctorPreview({ doctor }: { doctor: MarketplaceDoctor }) {
  const specialisations = [...(doctor.specialization ? [doctor.specialization] : []), ...doctor.certificates];
  return (
    <View style={styles.doctorCard}>
      <View style={styles.doctorTop}>
        <View style={styles.initials} aria-hidden>
          <Text style={styles.initialsText}>{doctorInitials(doctor)}</Text>
        </View>
        <View style={styles.doctorText}>
          <Text style={styles.doctorName}>{doctorName(doctor)}</Text>
          {doctor.bio ? (
            <Text style={styles.bio} numberOfLines={2}>
              {doctor.bio}
            </Text>
          ) : null}
        </View>
      </View>
      {specialisations.length > 0 ? (
        <CredentialCategory
          icon="certificate"
          iconColor={GOLD}
          title="Specializzazioni e certificazioni"
          values={specialisations}
        />
      ) : null}
      {doctor.degrees.length > 0 ? (
        <CredentialCategory icon="school" iconColor={NEAR_BLACK} title="Lauree e titoli" values={doctor.degrees} />
      ) : null}
    </View>
  );
}

function ServicesPreview({ practice }: { practice: MarketplacePractice }) {
  const rows = practice.services.slice(0, PREVIEW_SERVICE_ROWS);
  const hidden = practice.services.length - PREVIEW_SERVICE_ROWS;
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <View style={styles.sectionTile}>
          <AppSymbol name="tooth" size={18} color={PALETTE.accent} />
        </View>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Trattamenti e onorari
        </Text>
      </View>
      <View style={styles.serviceList}>
        {rows.map((service, index) => (
          <View key={service.id} style={[styles.serviceRow, index > 0 && styles.serviceDivider]}>
            <View style={styles.serviceText}>
              <Text style={styles.serviceName}>{service.name}</Text>
              {service.publicNote ? (
                <Text style={styles.serviceNote} numberOfLines={2}>
                  {service.publicNote}
                </Text>
              ) : null}
            </View>
            <Text style={styles.price}>{formatPrice(service.basePriceCents, service.currency ?? null)}</Text>
          </View>
        ))}
      </View>
      {hidden > 0 ? <Text style={styles.more}>{`+ ${hidden} altri trattamenti nella scheda completa`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(8, 24, 20, 0.45)' },
  sheet: {
    backgroundColor: PALETTE.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 28,
    paddingTop: 10,
    gap: 14,
    // On wide windows the sheet keeps a readable width, centred.
    width: '100%',
    maxWidth: SCREEN_MAX_WIDTH,
    alignSelf: 'center',
  },
  grabBar: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: PALETTE.hairline },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: PALETTE.ink, fontSize: 19, fontWeight: '800', flexShrink: 1 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { color: PALETTE.mutedInk, fontSize: 13, flexShrink: 1 },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.pageBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  pressed: { opacity: 0.8 },
  body: { flexGrow: 0 },
  bodyContent: { gap: 14, paddingBottom: 4 },
  description: { color: PALETTE.ink, fontSize: 15, lineHeight: 22 },
  doctorCard: {
    backgroundColor: PALETTE.pageBackground,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: 14,
    gap: 12,
  },
  doctorTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  initials: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  initialsText: { color: PALETTE.deepAccent, fontSize: 16, fontWeight: '800' },
  doctorText: { flex: 1, gap: 2 },
  doctorName: { color: PALETTE.ink, fontSize: 15, fontWeight: '700' },
  bio: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 18 },
  section: { gap: 10 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sectionTile: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  sectionTitle: { color: PALETTE.ink, fontSize: 16, fontWeight: '800' },
  serviceList: {
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    paddingHorizontal: 14,
  },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11 },
  serviceDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PALETTE.hairline },
  serviceText: { flex: 1, gap: 2 },
  serviceName: { color: PALETTE.ink, fontSize: 14, fontWeight: '600' },
  serviceNote: { color: PALETTE.mutedInk, fontSize: 12, lineHeight: 17 },
  price: { color: PALETTE.accent, fontSize: 14, fontWeight: '700' },
  more: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '600' },
  mainButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: PALETTE.accent,
    borderRadius: 16,
    paddingVertical: 15,
  },
  mainButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
});
