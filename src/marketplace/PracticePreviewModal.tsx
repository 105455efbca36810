/*
 * Shows a short version of one practice in a sheet that slides up from the bottom: header,
 * description, doctors, first services and a button to the full profile. The owner controls it
 * through the practice given; the sheet only reports the wish to close or to open the details and
 * never closes itself. Its one piece of state is the last practice shown, which keeps the content
 * in place during the closing slide. Header, doctors and services are drawn by small components
 * without state.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { focusAccessibilityElement } from '../platform/accessibility';
import { useEscapeKey } from '../platform/escapeKey';

import { AppSymbol } from '../ui/AppSymbol';
import { Backdrop } from '../ui/Backdrop';
import { Button } from '../ui/Button';
import { FOCUS_RING_PROPS } from '../ui/focusRing';
import { IconTile } from '../ui/IconTile';
import { PRESSED_STYLE } from '../ui/pressFeedback';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { SCREEN_MAX_WIDTH } from '../ui/Screen';
import { BrandTile } from './BrandTile';
import { CredentialCategory } from './CredentialCategory';
import { formatPrice } from './format';
import { FadeIn } from '../ui/motion';
import type { MarketplaceDoctor, MarketplacePractice } from './practices';
import { doctorInitials, doctorName, sheetLocationLine } from './texts';

/**
 * Longer service lists are cut here, and a line below the rows tells how many are left.
 */
export const PREVIEW_SERVICE_ROWS = 8;

/**
 * Both null and undefined mean closed. onClose has to take the practice away, or the sheet stays
 * open.
 */
type Props = {
  practice: MarketplacePractice | null | undefined;
  onClose: () => void;
  onOpenDetails: (id: string) => void;
};

/** Bottom sheet of the map: visible exactly while a practice is given. */
export function PracticePreviewModal({ practice, onClose, onOpenDetails }: Props) {
  // Read from a hook, so the cap on the sheet's height follows a rotation or a resized window: a
  // height of 800 allows 672.
  const { height } = useWindowDimensions();
  // The last practice stays drawn while the sheet slides away.
  const [lastShown, setLastShown] = useState(practice ?? null);
  // Set during render, so React renders again at once with the new value instead of first showing
  // the old practice. The comparison ends the loop, since both are the same object on the next
  // pass. A null practice is skipped, which is what keeps the last one.
  if (practice && practice !== lastShown) setLastShown(practice);
  // Null only until the first practice arrives; the sheet's content is left out until then.
  const shown = practice ?? lastShown;
  // Taken from the prop and not from shown, which stays filled after closing and would keep the
  // sheet open for good.
  const isVisible = Boolean(practice);
  // Created here but attached in SheetHeader, because the focus is moved from this component.
  const closeButtonRef = useRef<View>(null);
  // This component stays mounted while the sheet is closed, so the hook is also told whether the
  // sheet is open.
  useEscapeKey(onClose, isVisible);
  // Each opening starts at the sheet's close button, not at the backdrop.
  useEffect(() => {
    // Depends on visibility alone: a change of practice while the sheet is open leaves the focus
    // where it is. The effect runs after the commit, when the content has been rendered.
    if (isVisible) focusAccessibilityElement(closeButtonRef);
  }, [isVisible]);
  // Ties the scrolling region to the name in the header, which labels it. The practice's id is
  // part of it, so it changes with the practice.
  const nameId = shown ? `practice-preview-name-${shown.id}` : undefined;

  // The backdrop comes first and the sheet after it, so the sheet lies on top and only touches
  // outside it reach the backdrop. Only the middle part scrolls; header and button stay in view
  // however long the details are. The backdrop, the system's close request and the close button
  // all end in the same onClose.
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
            <Button
              label="Apri scheda completa"
              accessibilityLabel={`Apri scheda completa ${shown.name}`}
              trailingSymbol="chevron"
              onPress={() => onOpenDetails(shown.id)}
            />
          </FadeIn>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The top row of the sheet. The name carries nameId as its native id, which the scrolling region
 * refers to, so the two must stay the same value. The name may take two lines and the location
 * one.
 */
function SheetHeader({
  practice,
  nameId,
  closeButtonRef,
  onClose,
}: {
  practice: MarketplacePractice;
  nameId: string | undefined;
  /**
   * Goes onto the close button, the target of the focus on each opening.
   */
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
        style={({ pressed }) => [styles.closeButton, pressed && PRESSED_STYLE]}
        {...FOCUS_RING_PROPS}
      >
        <AppSymbol name="close" size={18} />
      </Pressable>
    </View>
  );
}

/**
 * One card per doctor. The biography and each credential block are left out when empty, so a
 * doctor without any of them shows only initials and name.
 */
function DoctorPreview({ doctor }: { doctor: MarketplaceDoctor }) {
  // The main specialisation goes first and the certificates follow in their given order: one
  // specialisation and two certificates make three bullets. A missing or empty specialisation adds
  // no bullet, and with no certificates either the whole block is dropped.
  const specialisations = [...(doctor.specialization ? [doctor.specialization] : []), ...doctor.certificates];
  return (
    <View style={styles.doctorCard}>
      <View style={styles.doctorTop}>
        <IconTile initials={doctorInitials(doctor)} />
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
          iconColor={PALETTE.certificateTint}
          title="Specializzazioni e certificazioni"
          values={specialisations}
        />
      ) : null}
      {doctor.degrees.length > 0 ? (
        <CredentialCategory icon="school" iconColor={PALETTE.ink} title="Lauree e titoli" values={doctor.degrees} />
      ) : null}
    </View>
  );
}

/**
 * Expects at least one service: the caller leaves this section out for an empty list, which would
 * otherwise show a heading over an empty frame.
 */
function ServicesPreview({ practice }: { practice: MarketplacePractice }) {
  const rows = practice.services.slice(0, PREVIEW_SERVICE_ROWS);
  // Zero or negative when all services fit, so it is tested with > 0 before it is drawn. With 11
  // services 8 rows appear and the line says + 3; with 5 the value is -3 and no line is drawn.
  const hidden = practice.services.length - PREVIEW_SERVICE_ROWS;
  // The divider is the top border of each row but the first, so no line doubles the frame's own
  // edge.
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <IconTile symbol="tooth" size="small" />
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

/**
 * layer pushes the sheet to the bottom edge, and the backdrop is positioned absolutely so it takes
 * no room from it. body has flexGrow 0, so a short practice gives a low sheet, and the scrolling
 * starts only when the content meets the height limit set in the component.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: PALETTE.scrim },
  sheet: {
    backgroundColor: PALETTE.surface,
    borderTopLeftRadius: RADIUS.sheet,
    borderTopRightRadius: RADIUS.sheet,
    paddingHorizontal: SPACE.page,
    paddingBottom: 28,
    paddingTop: SPACE.list,
    gap: SPACE.row,
    // On wide windows the sheet keeps a readable width, centred.
    width: '100%',
    maxWidth: SCREEN_MAX_WIDTH,
    alignSelf: 'center',
  },
  grabBar: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: PALETTE.hairline },
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACE.item },
  headerText: { flex: 1, gap: SPACE.line },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.tight },
  name: { color: PALETTE.ink, fontSize: 19, fontWeight: '800', flexShrink: 1 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.line },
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
  body: { flexGrow: 0 },
  bodyContent: { gap: SPACE.row, paddingBottom: SPACE.line },
  description: { color: PALETTE.ink, fontSize: 15, lineHeight: 22 },
  doctorCard: {
    backgroundColor: PALETTE.pageBackground,
    borderRadius: RADIUS.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: SPACE.row,
    gap: SPACE.item,
  },
  doctorTop: { flexDirection: 'row', alignItems: 'center', gap: SPACE.item },
  doctorText: { flex: 1, gap: SPACE.hair },
  doctorName: { color: PALETTE.ink, fontSize: 15, fontWeight: '700' },
  bio: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 18 },
  section: { gap: SPACE.list },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.list },
  sectionTitle: { color: PALETTE.ink, fontSize: 16, fontWeight: '800' },
  serviceList: {
    borderRadius: RADIUS.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    paddingHorizontal: SPACE.row,
  },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.item, paddingVertical: 11 },
  serviceDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PALETTE.hairline },
  serviceText: { flex: 1, gap: SPACE.hair },
  serviceName: { color: PALETTE.ink, fontSize: 14, fontWeight: '600' },
  serviceNote: { color: PALETTE.mutedInk, fontSize: 12, lineHeight: 17 },
  price: { color: PALETTE.accent, fontSize: 14, fontWeight: '700' },
  more: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '600' },
});
