/*
 * Lists the files a practice shares with the patient and opens one when its row is pressed. The
 * rows come from the shared overview query; while it has no data, a private-state card takes the
 * place of the whole list. A press asks for a new link, then either puts an in-app viewer over the
 * screen for images or hands the address on for other content types. One opening id, one error
 * text and one preview drive what is drawn, and the session epoch decides whether a failure may
 * still be shown.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assertAddressAllowed } from '../platform/addressPolicy';
import { openAddress } from '../platform/openAddress';
import { DEV_LOOPBACK_HTTP } from '../settings';
import { getSessionEpoch } from '../session/sessionStore';
import { CardRow } from '../ui/CardRow';
import { ERROR_TEXT_STYLE } from '../ui/formStyles';
import { IconTile } from '../ui/IconTile';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { DocumentImageViewer } from './DocumentImageViewer';
import {
  deviceWallClock,
  documentDateLine,
  documentTypeLine,
  DOCUMENT_TITLE_FALLBACK,
  isInAppImage,
  textOr,
  type WallClock,
} from './format';
import { PatientAppHeader } from '../ui/PatientAppHeader';
import { PatientHero } from './PatientHero';
import { PatientPrivateState } from './PatientPrivateState';
import { patientDocumentLink, privateStateOf, usePatientOverviewQuery, type PatientDocument, type PatientDocumentLink } from './privateData';

/**
 * Shown for a failure at any step of the opening: the link request, the address check or the
 * hand-over.
 */
const OPEN_FAILED_TEXT = 'Documento non disponibile in questo momento.';
// Shared files are fetched straight from the server's address; nothing else may be handed on.
const DOCUMENT_SCHEMES = ['https:'];

/**
 * The title is kept as the record has it, null or undefined included. The fallback used for the
 * row's title is not applied to it.
 */
type Preview = { link: PatientDocumentLink; title: string | null | undefined };

type Props = {
  /** The zone dates are shown in; the device's own unless a test pins one. */
  wallClock?: WallClock;
};

export function PatientDocumentsScreen({ wallClock = deviceWallClock }: Props) {
  const overviewQuery = usePatientOverviewQuery();
  const overview = overviewQuery.data;

  // Id of the document being opened, or null when none is. The rows compare themselves with it to
  // draw their busy state.
  const [openingId, setOpeningId] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The viewer is mounted only while this is set, and closing it sets null again, which also drops
  // the link it was using.
  const [preview, setPreview] = useState<Preview | null>(null);

  // Runs from press to result and catches its own failures, so the rows can call it with void and
  // leave no rejection unhandled.
  async function openDocument(document: PatientDocument) {
    setOpeningId(document.id);
    setErrorMessage(null);
    // Read before the first await, so that the catch can tell whether the session changed while
    // the link was on its way.
    const epoch = getSessionEpoch();
    try {
      // A fresh link each time: links expire, and an old one must not be reused.
      const link = await patientDocumentLink(document.id);
      if (isInAppImage(link.contentType)) {
        // Images are loaded by the viewer and do not pass through openAddress, so their address is
        // checked here first. A throw skips setPreview and ends in the catch.
        assertAddressAllowed(link.url, DOCUMENT_SCHEMES, DEV_LOOPBACK_HTTP);
        setPreview({ link, title: document.title });
      } else {
        // The await matters: without it a rejection would miss the catch, and the row would stop
        // being busy at once.
        await openAddress(link.url, { allowedSchemes: DOCUMENT_SCHEMES });
      }
    } catch {
      // A refusal that ended the link (or any change of session meanwhile) leaves this screen
      // to the link card; a stale "not available" would outlive the record it was about.
      if (getSessionEpoch() === epoch) setErrorMessage(OPEN_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike, so a refused document can be pressed again.
      setOpeningId(null);
    }
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="Documenti" />
      <ScrollView role="main" contentContainerStyle={styles.content}>
        {!overview ? (
          <PatientPrivateState {...privateStateOf(overviewQuery)} />
        ) : (
          <>
            <PatientHero
              symbol="documents"
              title="I tuoi documenti"
              subtitle={`File condivisi da ${overview.practice.name}`}
            />

            {errorMessage !== null ? (
              <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
                {errorMessage}
              </Text>
            ) : null}

            {overview.documents.length === 0 ? (
              <View style={styles.card}>
                <Text style={styles.cardTitle}>Nessun documento</Text>
                <Text style={styles.muted}>I documenti condivisi dallo studio compariranno qui.</Text>
              </View>
            ) : (
              overview.documents.map((document, index) => {
                const title = textOr(document.title, DOCUMENT_TITLE_FALLBACK);
                // Goes by id, so two entries with the same id would both show the busy mark.
                const isOpening = openingId === document.id;
                // The index in the key keeps entries with equal ids apart: id 7 at positions 0 and
                // 1 gives "7-0" and "7-1".
                return (
                  <CardRow
                    key={`${String(document.id)}-${index}`}
                    busy={isOpening}
                    onPress={() => void openDocument(document)}
                    leading={<IconTile symbol="documents" />}
                    title={title}
                    subtitle={[
                      documentTypeLine(document.documentType, document.documentSide),
                      documentDateLine(document.createdAt, wallClock),
                    ]}
                    trailing={<Text style={styles.open}>{isOpening ? '…' : 'Apri'}</Text>}
                  />
                );
              })
            )}
          </>
        )}
      </ScrollView>
      {preview !== null ? (
        <DocumentImageViewer url={preview.link.url} title={preview.title} onClose={() => setPreview(null)} />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { padding: SPACE.page, gap: SPACE.item, paddingBottom: 40 },
  error: ERROR_TEXT_STYLE,
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.row,
    padding: SPACE.card,
    gap: SPACE.tight,
  },
  cardTitle: { color: PALETTE.ink, fontSize: 16, fontWeight: '700' },
  muted: { color: PALETTE.mutedInk, fontSize: 14, lineHeight: 20 },
  open: { color: PALETTE.accent, fontSize: 15, fontWeight: '800' },
});
