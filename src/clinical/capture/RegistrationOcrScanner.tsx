// The scanner inside the new-patient form: photograph the front of an identity document and hand
// the server's reading to the form. The permission is asked only when "Scansiona" is pressed.
import { useEffect, useRef, useState } from 'react';
import { Text, View, StyleSheet } from 'react-native';

import {
  DocumentCameraView,
  getCameraPermission,
  requestCameraPermission,
  type CameraPermission,
  type DocumentCameraHandle,
} from '../../platform/camera';
import { PALETTE } from '../../theme/palette';
import { ActionButton, ErrorLine, pieceStyles, SymbolTile } from './cameraPieces';
import { failureText } from '../data/failureText';
import { ocrPatientDocument, type DocumentOcrFields } from '../data/practiceUploads';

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

export const SCAN_QUALITY = 0.92;
const PHOTO_MISSING = 'FOTO_NON_DISPONIBILE';
const OCR_FAILED = 'OCR_NON_RIUSCITO';
const OCR_EMPTY = 'OCR_RISPOSTA_VUOTA';

export type RegistrationScan = { uri: string; fields: DocumentOcrFields; rawText: string };

export function RegistrationOcrScanner({ onScan }: { onScan: (scan: RegistrationScan) => void }) {
  const camera = useRef<DocumentCameraHandle>(null);
  const isBusyRef = useRef(false);
  const isMounted = useRef(true);
  const permission = useRef<CameraPermission | null>(null);
  const [isCameraOpen, setCameraOpen] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set once the user has opened the camera, so the first render does not take the focus.
  const [hasOpened, setHasOpened] = useState(false);

  useEffect(() => {
    isMounted.current = true;
    // Read, never asked, while the scanner is created.
    getCameraPermission().then(
      (state) => {
        permission.current = state;
      },
      () => {
        permission.current = null;
      },
    );
    return () => {
      isMounted.current = false;
    };
  }, []);

  async function start() {
    setError(null);
    if (permission.current === 'granted') {
      setHasOpened(true);
      setCameraOpen(true);
      return;
    }
    let answer: CameraPermission | null = null;
    try {
      answer = await requestCameraPermission();
    } catch {
      answer = null;
    }
    permission.current = answer;
    if (!isMounted.current) return;
    if (answer === 'granted') {
      setHasOpened(true);
      setCameraOpen(true);
    } else {
      setError(SCANNER_TEXTS.permissionNeeded);
    }
  }

  async function capture() {
    const view = camera.current;
    if (!view || isBusyRef.current) return;
    isBusyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const uri = await view.takePhoto(SCAN_QUALITY);
      if (!uri) throw new Error(PHOTO_MISSING);
      const result = await ocrPatientDocument(null, uri, 'documento-identita.jpg');
      if (!result) throw new Error(OCR_EMPTY);
      if (!isMounted.current) return;
      onScan({ uri, fields: result.fields, rawText: result.rawText });
      setCameraOpen(false);
    } catch (failure) {
      if (isMounted.current) setError(failureText(failure, OCR_FAILED));
    } finally {
      isBusyRef.current = false;
      if (isMounted.current) setBusy(false);
    }
  }

  if (!isCameraOpen) {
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
        <ActionButton label={SCANNER_TEXTS.start} takesFocus={hasOpened} onPress={() => void start()} />
        <ErrorLine text={error} />
      </View>
    );
  }

  return (
    <View style={pieceStyles.card}>
      <View style={styles.live}>
        <DocumentCameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          onReady={noop}
          accessibilityLabel={SCANNER_TEXTS.liveView}
        />
      </View>
      <Text style={pieceStyles.body}>{SCANNER_TEXTS.framing}</Text>
      <ErrorLine text={error} />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ActionButton label={SCANNER_TEXTS.cancel} tone="secondary" onPress={() => setCameraOpen(false)} />
        </View>
        <View style={styles.button}>
          <ActionButton
            label={SCANNER_TEXTS.capture}
            symbol="camera"
            busy={isBusy}
            disabled={isBusy}
            takesFocus
            onPress={() => void capture()}
          />
        </View>
      </View>
    </View>
  );
}

// The scanner asks for a picture whenever the user presses; readiness is the view's business.
function noop() {}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  headingText: { flex: 1, gap: 4 },
  live: { height: 300, borderRadius: 16, overflow: 'hidden', backgroundColor: PALETTE.ink },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
