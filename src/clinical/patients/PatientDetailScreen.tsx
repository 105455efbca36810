// One patient as far as the server allows: the card, the actions granted for this patient, the
// documents and app access, and the visits. Every permission here is the patient's own.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusAccessibilityElement } from '../../platform/accessibility';
import { showAlert } from '../../platform/alert';
import { useRouteParam } from '../../platform/routeParams';
import { PracticeAppHeader } from '../../practice';
import { isRecord } from '../../session/apiClient';
import { useIntentKeys } from '../../session/idempotency';
import { PracticeAuthGate, usePracticeOverview } from '../../session/practice';
import { useSessionEpoch } from '../../session/sessionStore';
import { AppSymbol } from '../../ui/AppSymbol';
import { CardRow } from '../../ui/CardRow';
import { IconTile } from '../../ui/IconTile';
import { PALETTE } from '../../theme/palette';
import { RADIUS, SPACE } from '../../theme/spacing';
import type { AppSymbolName } from '../../ui/symbols';
import { READABLE_MEASURE, useIsPatientsPaneShown, useIsWideWindow } from '../../ui/wideWindow';
import { dateTimeLine, deviceWallClock, textOf, type WallClock } from '../data/format';
import { PatientDocumentSharing } from './PatientDocumentSharing';
import { usePracticePatientDetailQuery } from './patientDetailQuery';
import {
  sendAnamnesisInvite,
  type PracticePatientCapabilities,
  type PracticePatientCapability,
  type PracticePatientDetail,
  type PracticePatientVisit,
} from '../data/practiceApi';
import { failureSentence } from '../data/serverCodeTexts';
import { DETAIL_TEXTS } from '../data/texts';

/**
 * The cut takes the first eight in the order the server sends, with no sorting here: of twelve
 * visits, the last four are not drawn.
 */
export const MAX_DETAIL_VISITS = 8;

export function isGranted(detail: PracticePatientDetail | undefined, capability: PracticePatientCapability): boolean {
  const capabilities: PracticePatientCapabilities | null | undefined = detail?.capabilities;
  // Only the boolean true grants; 1, "true" or a missing key deny. An undefined detail denies
  // every capability, so the screen offers nothing while loading.
  return isRecord(capabilities) && capabilities[capability] === true;
}

/**
 * Last name and first name; "Paziente" without a record, without identity or for a protected
 * record (no key `firstName`); "" when both names are empty.
 */
export function patientDisplayName(detail: PracticePatientDetail | undefined): string {
  const patient = detail?.patient;
  if (!isRecord(patient) || !isGranted(detail, 'identity')) return DETAIL_TEXTS.fallbackTitle;
  // The test is on the key, not its value: a record whose `firstName` is an empty string passes on
  // to the line below, one without the key does not.
  if (!Object.prototype.hasOwnProperty.call(patient, 'firstName')) return DETAIL_TEXTS.fallbackTitle;
  // If one name is empty, the joining space would be left at an end. Trimming removes it and turns
  // two empty names into "", which the screen tests for.
  return `${textOf(patient.lastName)} ${textOf(patient.firstName)}`.trim();
}

/** The contact line, or undefined when none is shown (no identity, or no key `email`). */
export function patientContact(detail: PracticePatientDetail | undefined): string | undefined {
  const patient = detail?.patient;
  if (!isRecord(patient) || !isGranted(detail, 'identity')) return undefined;
  if (!Object.prototype.hasOwnProperty.call(patient, 'email')) return undefined;
  // The first non-empty string wins, in this order: an empty e-mail with a phone number shows the
  // phone. The tax code appears only when both are empty.
  for (const value of [patient.email, patient.phone, patient.taxCode]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return DETAIL_TEXTS.noContact;
}

type Props = { wallClock?: WallClock };

export function PatientDetailScreen({ wallClock }: Props) {
  // The content is a component of its own so that its hooks, which read the practice overview, run
  // below the gate rather than beside it.
  return (
    <PracticeAuthGate>
      <PatientDetailContent wallClock={wallClock} />
    </PracticeAuthGate>
  );
}

export function PatientDetailContent({ wallClock = deviceWallClock }: Props) {
  const router = useRouter();
  const patientId = useRouteParam('patientId');
  const overview = usePracticeOverview();
  const practiceId = overview.practice.id;
  const epoch = useSessionEpoch();
  const query = usePracticePatientDetailQuery(patientId);
  // React Query keeps the last good data when a refetch fails. Dropping it here withdraws the
  // patient card, the actions and the visits together, so old grants are not used after an error;
  // the failure text and the retry row take their place.
  const detail = query.isError ? undefined : query.data;
  const client = useQueryClient();
  // The patient id is part of the key, so the check for a running invitation in `invite` does not
  // count one for another patient.
  const invitationKey = ['practice-anamnesis-invite', patientId] as const;
  const invitations = useIntentKeys();
  const invitation = useMutation({
    mutationKey: invitationKey,
    // A press sent again after a failure is the same invitation: the server sends it once.
    mutationFn: async () => {
      await sendAnamnesisInvite(patientId, invitations.for(patientId));
      // Reached only after the send has resolved. A failure skips it, which leaves the key in
      // place for the next press.
      invitations.done();
    },
    // Sent even when the browser thinks it is offline: a missing network fails like any request.
    networkMode: 'always',
    // What was sent (personal data) leaves the mutation cache with the screen, not minutes later.
    gcTime: 0,
    // The detail is reloaded before the button is free again.
    onSuccess: async () => {
      showAlert(DETAIL_TEXTS.inviteSentTitle, DETAIL_TEXTS.inviteSentMessage);
      // The mutation stays pending until this promise settles, which keeps the row busy during the
      // reload. `refetch` resolves even when the reload fails, so an invitation already sent is
      // not reported as failed; the error shows through `query.isError` instead.
      await query.refetch();
    },
    onError: (failure) => {
      const message = failure instanceof Error ? failure.message : DETAIL_TEXTS.inviteFailedFallback;
      // The status text stays as it is; what the server's code means goes on the line beneath.
      const sentence = failureSentence(failure);
      // Without a sentence for the failure the alert shows the message alone, and no empty second
      // line.
      showAlert(DETAIL_TEXTS.inviteFailedTitle, sentence === null ? message : `${message}\n${sentence}`);
    },
  });
  const isInviting = invitation.isPending;

  // Works on `detail` after the error check above, so a failed query turns all grants off at once.
  const granted = (capability: PracticePatientCapability) => isGranted(detail, capability);
  const displayName = patientDisplayName(detail);
  const contact = patientContact(detail);
  // Depends on the record alone, not on the identity grant: without that grant the card is still
  // drawn, with "Paziente" as its name and no contact line.
  const hasPatient = isRecord(detail?.patient);
  const isWide = useIsWideWindow();
  // Opened from the pane beside: keyboard and screen reader go on with the patient just opened.
  const isBesidePane = useIsPatientsPaneShown();
  const titleRef = useRef<Text>(null);
  const failureRef = useRef<Text>(null);
  // Away from the pane nothing takes the focus. Beside it, the target is null while loading, then
  // the patient's name, or the failure text after an error; `hasPatient` is false on error, so the
  // two cannot compete.
  const focusTarget = !isBesidePane ? null : hasPatient ? titleRef : query.isError ? failureRef : null;
  // Runs after drawing, when the chosen text is attached to its ref. The ref objects stay the same
  // between drawings, so a redraw with the same target does not pull the focus back; going from
  // failure to a loaded patient does move it.
  useEffect(() => {
    if (focusTarget) focusAccessibilityElement(focusTarget);
  }, [focusTarget]);

  function openWithPatient(pathname: '/practice/scan-document' | '/practice/appointments' | '/practice/voice') {
    if (patientId === '') return;
    // Encoding keeps the id one single parameter: "a&b" travels as "a%26b" instead of starting a
    // second parameter at the ampersand.
    router.push(`${pathname}?patientId=${encodeURIComponent(patientId)}` as Href);
  }

  // Checks the id and the grant again at the moment of the press, although the row is drawn only
  // when granted.
  function invite() {
    // The cache knows at once; the busy state is drawn a moment later, after a second press could come.
    if (patientId === '' || !granted('editAnamnesis') || client.isMutating({ mutationKey: invitationKey }) > 0) return;
    invitation.mutate();
  }

  // The order here is the order on screen. Each `capability` decides whether its row appears and
  // is also the row's React key, so two rows must not share one. Scanning needs `manageDocuments`
  // and booking needs `manageAppointments`; the plain `documents` and `appointments` grants only
  // open the sections further down.
  const actions: { capability: PracticePatientCapability; symbol: AppSymbolName; label: string; onPress: () => void; isBusy?: boolean }[] = [
    { capability: 'manageDocuments', symbol: 'camera', label: DETAIL_TEXTS.scan, onPress: () => openWithPatient('/practice/scan-document') },
    {
      capability: 'editAnamnesis',
      symbol: 'documents',
      label: isInviting ? DETAIL_TEXTS.anamnesisRunning : DETAIL_TEXTS.anamnesis,
      onPress: invite,
      isBusy: isInviting,
    },
    { capability: 'manageAppointments', symbol: 'calendar', label: DETAIL_TEXTS.book, onPress: () => openWithPatient('/practice/appointments') },
    { capability: 'voice', symbol: 'microphone', label: DETAIL_TEXTS.voice, onPress: () => openWithPatient('/practice/voice') },
  ];
  const grantedActions = actions.filter((action) => granted(action.capability));

  // A missing or malformed list becomes an empty one, so the visits section can still draw its
  // heading. The grant is not checked here but where the section is drawn.
  const visits: PracticePatientVisit[] = Array.isArray(detail?.appointments)
    ? detail.appointments.slice(0, MAX_DETAIL_VISITS)
    : [];

  // The spinner shows only with neither detail nor error, so it does not stand beside the retry
  // row. For an empty name the header falls back to "Paziente" and the card to "Paziente
  // protetto". Either `documents` or `managePortalAccess` is enough to open the sharing section,
  // which then receives each grant separately. Visit keys add the index, so repeated or empty ids
  // still give distinct keys.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={displayName !== '' ? displayName : DETAIL_TEXTS.fallbackTitle} showBack />
      <ScrollView role="main" contentContainerStyle={[styles.content, isWide && styles.readable]} keyboardShouldPersistTaps="handled">
        {!detail && !query.isError ? (
          <ActivityIndicator color={PALETTE.accent} aria-label={DETAIL_TEXTS.loading} style={styles.indicator} />
        ) : null}

        {query.isError ? (
          <View style={styles.group}>
            <Text ref={failureRef} style={styles.errorText} role="alert">
              {DETAIL_TEXTS.unavailable}
            </Text>
            <ActionRow symbol="profile" label={DETAIL_TEXTS.retry} onPress={() => void query.refetch()} />
          </View>
        ) : null}

        {hasPatient ? (
          <View style={styles.patientCard}>
            <IconTile symbol="profile" size="large" />
            <View style={styles.patientText}>
              <Text ref={titleRef} style={styles.patientName} role="heading">
                {displayName !== '' ? displayName : DETAIL_TEXTS.protectedName}
              </Text>
              {contact !== undefined ? <Text style={styles.muted}>{contact}</Text> : null}
            </View>
          </View>
        ) : null}

        {grantedActions.length > 0 ? (
          <View style={styles.group}>
            <Text style={styles.heading} role="heading">
              {DETAIL_TEXTS.quickActions}
            </Text>
            {grantedActions.map((action) => (
              <ActionRow
                key={action.capability}
                symbol={action.symbol}
                label={action.label}
                isBusy={action.isBusy}
                onPress={action.onPress}
              />
            ))}
          </View>
        ) : null}

        {patientId !== '' && (granted('documents') || granted('managePortalAccess')) ? (
          <PatientDocumentSharing
            // A new session, practice or patient starts the section from nothing.
            key={`${epoch}:${practiceId}:${patientId}`}
            patientId={patientId}
            showDocuments={granted('documents')}
            manageDocuments={granted('manageDocuments')}
            managePortalAccess={granted('managePortalAccess')}
            wallClock={wallClock}
          />
        ) : null}

        {granted('appointments') ? (
          <View style={styles.group}>
            <Text style={styles.heading} role="heading">
              {DETAIL_TEXTS.visits}
            </Text>
            {visits.map((visit, index) => (
              <CardRow
                key={`${textOf(visit.id)}-${index}`}
                align="start"
                leading={<AppSymbol name="calendar" size={20} color={PALETTE.accent} />}
                title={textOf(visit.title)}
                subtitle={`${dateTimeLine(visit.startsAt, wallClock)} · ${textOf(visit.status)}`}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

type ActionRowProps = { symbol: AppSymbolName; label: string; isBusy?: boolean; onPress: () => void };

/**
 * Serves both the retry row and the quick actions. Only the invitation passes a busy state; for
 * the others the default keeps the row idle.
 */
function ActionRow({ symbol, label, isBusy = false, onPress }: ActionRowProps) {
  return <CardRow busy={isBusy} onPress={onPress} leading={<IconTile symbol={symbol} />} title={label} chevron />;
}

/**
 * `readable` is added only on wide windows, where it centres the column and caps its width. In
 * `patientText`, `minWidth: 0` lets a long name shrink and wrap beside the icon instead of pushing
 * past the card's edge.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { paddingHorizontal: SPACE.card, paddingTop: SPACE.line, paddingBottom: 40, gap: 18 },
  readable: { width: '100%', maxWidth: READABLE_MEASURE, alignSelf: 'center' },
  indicator: { paddingVertical: SPACE.wide },
  group: { gap: SPACE.list },
  heading: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
  errorText: { color: PALETTE.danger, fontSize: 15, lineHeight: 21, fontWeight: '600' },
  patientCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.row,
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.card,
    padding: SPACE.card,
  },
  patientText: { flex: 1, minWidth: 0, gap: SPACE.line },
  patientName: { color: PALETTE.ink, fontSize: 19, fontWeight: '800' },
  muted: { color: PALETTE.mutedInk, fontSize: 14 },
});
