// The scanner inside the new-patient form: photograph the front of an identity document and hand
// the server's reading to the form. The permission is asked only when "Scansiona" is pressed.
import { StyleSheet, Text, View } from 'react-native';

import { DocumentCameraView } from '../../platform/camera';
import { PALETTE } from '../../theme/palette';
import { ActionButton, ErrorLine, pieceStyles, SymbolTile } from './cameraPieces';
import { useDocumentCapture, type DocumentScan } from './useDocumentCapture';
import { codeSentence } from '../data/serverCodeTexts';

export const SCANNER_TEXTS = {
  title: 'Compila dal documento',
  body: 'Fotocamera nativa + OCR: nome, cognome, codice fiscale e date restano modificabili prima del salvataggio.',
  start: 'Scansiona',
  framing:
    'Inquadra bene il documento. Per una carta fronte/retro puoi acquisire ora il fronte e aggiungere il retro subito dopo la creazione del paziente.',
  cancel: 'Annulla',
  capture: 'Scatta e leggi',
  liveView: 'Inquadratura della fotocamera posteriore',
  permissionNeeded: 'Permesso fotocamera necessario.',
} as const;

/**
 * Stays below full quality for the photo that goes to the reading. The scan screen of an existing
 * patient shoots at its own value, which its test expects to be 0.86, so changing this one leaves
 * that screen as it is.
 */
export const SCAN_QUALITY = 0.92;
const PHOTO_MISSING = 'FOTO_NON_DISPONIBILE';

export type RegistrationScan = DocumentScan;

/**
 * Shows one of two cards from the state held by useDocumentCapture: closed with "Scansiona", or
 * open with the live camera. A finished reading goes to onScan and is not shown here; the form
 * merges it and keeps it as the document to file.
 */
export function RegistrationOcrScanner({ onScan }: { onScan: (scan: RegistrationScan) => void }) {
  const { cameraRef, markReady, ...capture } = useDocumentCapture({
    quality: SCAN_QUALITY,
    noPhotoCode: PHOTO_MISSING,
    // The scanner asks for a picture whenever the user presses; readiness is the view's business.
    waitsForReady: false,
    patientId: null,
    fileName: 'documento-identita.jpg',
    onRead: onScan,
  });
  // The message holds either a code or a ready sentence such as permissionNeeded. The text is
  // shown as it is, and codeSentence supplies the line beneath it.
  const error = capture.message?.text ?? null;
  const errorDetail = codeSentence(error);
  // The closed card has no result of its own: after a reading, as after a cancel, "Scansiona" has the focus.
  const startTakesFocus = capture.focus === 'opener' || capture.focus === 'result';

  // Clears the last message first, so an old failure does not stay beside a new attempt. A
  // permission already granted opens the camera without a request.
  async function start() {
    capture.setMessage(null);
    if (capture.currentPermission() === 'granted') {
      capture.open();
      return;
    }
    const isGranted = await capture.askPermission();
    // The answer to the request can come after the user has left the form; then neither the camera
    // nor a message may be set on a card that is gone.
    if (!capture.isMounted()) return;
    if (isGranted) capture.open();
    else capture.setMessage({ text: SCANNER_TEXTS.permissionNeeded, isFailure: true });
  }

  // The camera view exists only in the open branch below, so closing the card also unmounts it.
  if (!capture.isOpen) {
    return (
      <View style={pieceStyles.card}>
        <View style={styles.heading}>
          <SymbolTile symbol="camera" />
          <View style={styles.headingText}>
            <Text style={pieceStyles.title} role="heading">
              {SCANNER_TEXTS.title}
            </Text>
            <Text style={pieceStyles.body}>{SCANNER_TEXTS.body}</Text>
          </View>
        </View>
        <ActionButton label={SCANNER_TEXTS.start} takesFocus={startTakesFocus} onPress={() => void start()} />
        <ErrorLine text={error} detail={errorDetail} />
      </View>
    );
  }

  return (
    <View style={pieceStyles.card}>
      <View style={styles.live}>
        <DocumentCameraView
          ref={cameraRef}
          style={StyleSheet.absoluteFill}
          onReady={markReady}
          accessibilityLabel={SCANNER_TEXTS.liveView}
        />
      </View>
      <Text style={pieceStyles.body}>{SCANNER_TEXTS.framing}</Text>
      <ErrorLine text={error} detail={errorDetail} />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ActionButton label={SCANNER_TEXTS.cancel} tone="secondary" onPress={capture.cancel} />
        </View>
        <View style={styles.button}>
          <ActionButton
            label={SCANNER_TEXTS.capture}
            symbol="camera"
            busy={capture.isBusy}
            disabled={!capture.canShoot}
            takesFocus={capture.focus === 'shutter'}
            onPress={() => void capture.shoot()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The camera fills its parent absolutely and gives it no height of its own: without the fixed 300
 * in "live" the picture would collapse to nothing.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  headingText: { flex: 1, gap: 4 },
  live: { height: 300, borderRadius: 16, overflow: 'hidden', backgroundColor: PALETTE.inkPanel },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
