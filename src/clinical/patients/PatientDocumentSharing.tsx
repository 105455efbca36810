// A patient's documents and app access, inside the patient detail. Both changes alter what the
// patient can see, so each is believed only when the server confirms exactly what was asked, and
// an answer that comes back after a change of session changes nothing.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { invalidatePatientOverviews, removePatientOverviews } from '../../patient';
import { announcePolitely, focusAccessibilityElement } from '../../platform/accessibility';
import { showAlert } from '../../platform/alert';
import { getSessionEpoch, useSessionEpoch } from '../../session/sessionStore';
import { AppSymbol } from '../../ui/AppSymbol';
import { Button } from '../../ui/Button';
import { PALETTE } from '../../theme/palette';
import { RADIUS, SPACE } from '../../theme/spacing';
import { dateLine, deviceWallClock, textOf, type WallClock } from '../data/format';
import {
  isConfirmedRevocation,
  isConfirmedSharing,
  rewriteCachedDocuments,
  usePracticePatientDocumentsQuery,
} from './patientDocumentsQuery';
import {
  revokePracticePatientPortalAccess,
  setPracticePatientDocumentSharing,
  type PracticePatientDocument,
} from '../data/practiceApi';
import { SHARING_TEXTS } from '../data/texts';

/**
 * Marks the revocation in busy and running, which otherwise hold a document id, so no document may
 * have this id.
 */
const PORTAL = 'portal';

/**
 * The permissions are separate: showDocuments governs the list, manageDocuments the button on each
 * card, and managePortalAccess the revocation card, which can appear without the list.
 */
type Props = {
  patientId: string;
  showDocuments: boolean;
  manageDocuments: boolean;
  managePortalAccess: boolean;
  wallClock?: WallClock;
};

/**
 * Both changes follow one path: a press opens an alert, accepting it runs the request, and the
 * answer is checked before any cache is touched. A message then tells the outcome. One marker is
 * shared by sharing and revocation, so they exclude each other.
 */
export function PatientDocumentSharing({
  patientId,
  showDocuments,
  manageDocuments,
  managePortalAccess,
  wallClock = deviceWallClock,
}: Props) {
  const client = useQueryClient();
  const epoch = useSessionEpoch();
  const { query: documentsQuery, queryKey: documentsKey } = usePracticePatientDocumentsQuery(patientId, showDocuments);
  // Holds the id of the document being changed, PORTAL, or null when idle. It is the drawn
  // counterpart of running and drives the disabled and busy states of the buttons.
  const [busy, setBusy] = useState<string | null>(null);
  // What runs now, known at once: a confirmation accepted before the busy state is drawn (two
  // alerts opened by two quick presses) must find the first change already running.
  const running = useRef<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Compares the epoch this render saw with the live one. If a change began at epoch 4 and the
  // session has moved to 5, its closure still holds 4, the test is false and the outcome is
  // dropped.
  const isStillCurrent = () => epoch === getSessionEpoch();
  // The outcome of a change takes the focus: the pressed button is disabled meanwhile and would leave it nowhere.
  const messageRef = useRef<Text>(null);
  // Set by showMessage and cleared once the focus has moved, so one outcome moves the focus once.
  const focusesMessage = useRef(false);
  const showMessage = (text: string) => {
    focusesMessage.current = true;
    setMessage(text);
    announcePolitely(text);
  };
  // The message element is mounted only when there is a text, so the focus has to wait for this
  // effect; inside showMessage the ref could still be empty.
  useEffect(() => {
    if (message === null || !focusesMessage.current) return;
    focusesMessage.current = false;
    focusAccessibilityElement(messageRef);
  }, [message]);
  // The ref changes immediately, the state only with the next render. Guards read the ref, the
  // screen reads the state, so both must be set together here and cleared together in finish.
  const start = (marker: string) => {
    running.current = marker;
    setBusy(marker);
  };
  const finish = () => {
    running.current = null;
    setBusy(null);
  };

  // Runs when the alert is accepted. A failed request and an unconfirmed answer end in the same
  // catch, and so in the same failure text.
  async function changeSharing(document: PracticePatientDocument) {
    // Checked again although confirmSharing already looked: the alert may have stayed open while
    // another change started or the session moved.
    if (running.current !== null || !manageDocuments || !isStillCurrent()) return;
    // Must come before the first await. If two alerts are accepted in a row, the second call then
    // finds running filled and returns without sending anything.
    start(document.id);
    // Clearing also lets the same text count as new: after two shares in a row, an unchanged
    // message would not run the focus effect again.
    setMessage(null);
    // Only a strict true counts as shared, so a missing or odd value leads to a request to share,
    // in line with the wording of the alert and the card.
    const target = document.sharedWithPatient !== true;
    try {
      const answer = await setPracticePatientDocumentSharing(patientId, document.id, target);
      // A late answer belongs to a session that is gone; this section is being replaced.
      if (!isStillCurrent()) return;
      // Has to precede the cache writes: an answer naming another document or another state must
      // leave the list and the patient overviews as they were.
      if (!isConfirmedSharing(answer, document.id, target)) throw new Error('SHARING_NOT_CONFIRMED');
      // The list is corrected before the reload starts, so the cache already holds the confirmed
      // state if the reload is slow or fails.
      await rewriteCachedDocuments(client, documentsKey, document.id, target);
      await invalidatePatientOverviews(client);
      showMessage(target ? SHARING_TEXTS.sharedDone : SHARING_TEXTS.unsharedDone);
      // Not awaited, so the change counts as finished while the list is still reloading and the
      // revocation button is free again. The exact key limits the reload to this one list.
      void client.refetchQueries({ queryKey: documentsKey, exact: true });
    } catch {
      // A rejected request can also come back after the session changed, so the epoch is tested
      // here as well.
      if (isStillCurrent()) showMessage(SHARING_TEXTS.sharingFailed);
    }
    if (isStillCurrent()) finish();
  }

  // Follows the same steps as changeSharing, with PORTAL as its marker. The document list is
  // neither rewritten nor reloaded, since a revocation changes no document's sharing state.
  async function revokePortalAccess() {
    if (running.current !== null || !managePortalAccess || !isStillCurrent()) return;
    start(PORTAL);
    setMessage(null);
    try {
      const answer = await revokePracticePatientPortalAccess(patientId);
      if (!isStillCurrent()) return;
      if (!isConfirmedRevocation(answer)) throw new Error('REVOCATION_NOT_CONFIRMED');
      // Removed and not just marked stale: invalidated data would stay readable in the cache after
      // the access has been withdrawn.
      await removePatientOverviews(client);
      showMessage(SHARING_TEXTS.portalDone);
    } catch {
      if (isStillCurrent()) showMessage(SHARING_TEXTS.portalFailed);
    }
    if (isStillCurrent()) finish();
  }

  // The guard keeps an alert from opening during a change, but two alerts can still open before
  // either is accepted; changeSharing settles that case.
  function confirmSharing(document: PracticePatientDocument) {
    if (running.current !== null) return;
    const isShared = document.sharedWithPatient === true;
    showAlert(
      isShared ? SHARING_TEXTS.unshareAlertTitle : SHARING_TEXTS.shareAlertTitle,
      isShared ? SHARING_TEXTS.unshareAlertMessage : SHARING_TEXTS.shareAlertMessage,
      [
        { text: SHARING_TEXTS.cancel, style: 'cancel' },
        {
          text: isShared ? SHARING_TEXTS.unshareConfirm : SHARING_TEXTS.shareConfirm,
          style: isShared ? 'destructive' : 'default',
          // The alert keeps the document as it was when the button was pressed, so the request
          // asks for what the alert's wording announced.
          onPress: () => void changeSharing(document),
        },
      ],
    );
  }

  function confirmRevocation() {
    if (running.current !== null) return;
    showAlert(SHARING_TEXTS.portalAlertTitle, SHARING_TEXTS.portalAlertMessage, [
      { text: SHARING_TEXTS.cancel, style: 'cancel' },
      { text: SHARING_TEXTS.portalConfirm, style: 'destructive', onPress: () => void revokePortalAccess() },
    ]);
  }

  const isBusy = busy !== null;
  // Data that has not loaded or has no proper array becomes an empty list, so the rendering below
  // can rely on length and map.
  const documents = Array.isArray(documentsQuery.data?.documents) ? documentsQuery.data.documents : [];

  // Fetching is tested first, so each reload replaces the cards with the indicator even when
  // cached documents exist; an error shows only once fetching has stopped. Card keys include the
  // index, which keeps them distinct if ids repeat.
  return (
    <View style={styles.section}>
      {showDocuments ? (
        <View style={styles.group}>
          <Text style={styles.heading} role="heading">
            {SHARING_TEXTS.title}
          </Text>
          <Text style={styles.note}>{SHARING_TEXTS.note}</Text>
          {documentsQuery.isFetching ? (
            <ActivityIndicator color={PALETTE.accent} aria-label={SHARING_TEXTS.refreshing} style={styles.indicator} />
          ) : documentsQuery.isError ? (
            <View style={styles.card}>
              <Text style={styles.body}>{SHARING_TEXTS.loadFailed}</Text>
              <Button
                label={SHARING_TEXTS.retry}
                tone="outline"
                size="small"
                disabled={isBusy}
                onPress={() => void documentsQuery.refetch()}
                style={styles.button}
              />
            </View>
          ) : documents.length > 0 ? (
            documents.map((document, index) => (
              <DocumentCard
                key={`${textOf(document.id)}-${index}`}
                document={document}
                wallClock={wallClock}
                canManage={manageDocuments}
                isAnyBusy={isBusy}
                isSaving={busy === document.id}
                onPress={() => confirmSharing(document)}
              />
            ))
          ) : (
            <Text style={styles.body}>{SHARING_TEXTS.empty}</Text>
          )}
        </View>
      ) : null}

      {managePortalAccess ? (
        <View style={styles.card}>
          <View style={styles.cardHead}>
            <AppSymbol name="lock" size={20} color={PALETTE.deepAccent} />
            <Text style={styles.cardTitle} role="heading">
              {SHARING_TEXTS.portalTitle}
            </Text>
          </View>
          <Text style={styles.body}>{SHARING_TEXTS.portalNote}</Text>
          <Button
            label={SHARING_TEXTS.portalRevoke}
            busyLabel={SHARING_TEXTS.portalRunning}
            tone="outline"
            size="small"
            destructive
            disabled={isBusy}
            busy={busy === PORTAL}
            onPress={confirmRevocation}
            style={styles.button}
          />
        </View>
      ) : null}

      {message !== null ? (
        // The polite announcement is made once, when the text is set; the text must not speak again.
        <Text ref={messageRef} style={styles.message} accessibilityRole="alert" aria-live="off">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * isAnyBusy disables the button during a change of any kind, while isSaving is true just for the
 * card whose document is being changed and shows the saving label there.
 */
type DocumentCardProps = {
  document: PracticePatientDocument;
  wallClock: WallClock;
  canManage: boolean;
  isAnyBusy: boolean;
  isSaving: boolean;
  onPress: () => void;
};

/**
 * Holds no state: it reports the press to its parent, which asks for confirmation and runs the
 * change. Without canManage the sharing state is still shown, but no button.
 */
function DocumentCard({ document, wallClock, canManage, isAnyBusy, isSaving, onPress }: DocumentCardProps) {
  const isShared = document.sharedWithPatient === true;
  // Also goes into the button's spoken label, since the visible label is the same on all cards in
  // the same state and would not tell them apart.
  const title = textOf(document.title);
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <AppSymbol name="documents" size={20} color={PALETTE.accent} />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.muted}>{dateLine(document.createdAt, wallClock)}</Text>
        </View>
      </View>
      <Text style={[styles.state, isShared && styles.stateShared]}>{isShared ? SHARING_TEXTS.shared : SHARING_TEXTS.private}</Text>
      {canManage ? (
        <Button
          label={isShared ? SHARING_TEXTS.unshare : SHARING_TEXTS.share}
          busyLabel={SHARING_TEXTS.saving}
          accessibilityLabel={`${isShared ? SHARING_TEXTS.unshareLabel : SHARING_TEXTS.shareLabel} ${title}`}
          tone="outline"
          size="small"
          destructive={isShared}
          disabled={isAnyBusy}
          busy={isSaving}
          onPress={onPress}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

/**
 * In cardText, minWidth 0 together with flex 1 lets a long title shrink and wrap beside the icon;
 * alignSelf in button keeps it from stretching across the card.
 */
const styles = StyleSheet.create({
  section: { gap: SPACE.row },
  group: { gap: SPACE.list },
  heading: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
  note: { color: PALETTE.mutedInk, fontSize: 14, lineHeight: 20 },
  indicator: { paddingVertical: SPACE.card },
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.row,
    padding: SPACE.row,
    gap: SPACE.list,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: SPACE.list },
  cardText: { flex: 1, minWidth: 0, gap: SPACE.hair },
  cardTitle: { flex: 1, color: PALETTE.ink, fontSize: 16, fontWeight: '800' },
  muted: { color: PALETTE.mutedInk, fontSize: 13 },
  body: { color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
  state: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '700' },
  stateShared: { color: PALETTE.deepAccent },
  button: { alignSelf: 'flex-start' },
  message: { color: PALETTE.ink, fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
