// The document camera: photograph a patient's document, have the server read it, check and
// correct the fields, and file photo and fields in the patient's record.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DocumentCameraView,
  getCameraPermission,
  requestCameraPermission,
  type DocumentCameraHandle,
} from '../../platform/camera';
import { AppSymbol } from '../../ui/AppSymbol';
import { PALETTE } from '../../theme/palette';
import { ActionButton, ErrorLine, FieldRow, LabelledField, pieceStyles, SymbolTile, useTakeFocus } from './cameraPieces';
import { failureText } from '../data/failureText';
import {
  defaultDocumentOcrFields,
  ocrPatientDocument,
  uploadPatientDocument,
  type DocumentOcrFields,
} from '../data/practiceUploads';

export const CAMERA_TEXTS = {
  checking: 'Verifica fotocamera…',
  title: 'Acquisisci documento',
  permissionBody: 'Consenti la fotocamera per fotografare fronte e retro dei documenti del paziente.',
  allow: 'Consenti fotocamera',
  cancel: 'Annulla',
  shutter: 'Scatta foto del documento',
  liveView: 'Inquadratura della fotocamera posteriore',
  mainTitle: 'Documento + OCR',
  mainBody: 'Foto nativa, OCR server con Tesseract e salvataggio nella cartella paziente dopo la tua verifica.',
  photo: 'Foto del documento',
  open: 'Apri fotocamera',
  retake: 'Rifai foto',
  save: 'Salva documento verificato',
  ocrDone: 'OCR completato. Controlla i dati prima di salvare.',
  saved: 'Documento salvato nella cartella paziente.',
} as const;

export const CAPTURE_QUALITY = 0.86;

const PHOTO_MISSING = 'FOTO_NON_CREATA';
const OCR_FAILED = 'OCR_NON_RIUSCITO';
// A successful answer that brought no fields to fill the form with.
const OCR_EMPTY = 'OCR_RISPOSTA_VUOTA';
const SAVE_FAILED = 'SALVATAGGIO_NON_RIUSCITO';

/** Where the keyboard focus goes after the user switched views. */
type FocusTarget = 'shutter' | 'fields' | 'open' | null;
type Focusable = { focus?: () => void };
type Permission = 'unknown' | 'granted' | 'not-granted';
type Outcome = { text: string; isFailure: boolean };
const done = (text: string): Outcome => ({ text, isFailure: false });
const failed = (text: string): Outcome => ({ text, isFailure: true });

type EditableField = {
  label: string;
  key: keyof DocumentOcrFields & string;
  /** Type and side keep an emptied text; the others become null. */
  keepsEmpty: boolean;
};

const FIELD = (label: string, key: EditableField['key'], keepsEmpty = false): EditableField => ({ label, key, keepsEmpty });
const TYPE = FIELD('Tipo', 'documentType', true);
const SIDE = FIELD('Lato', 'documentSide', true);
const NUMBER = FIELD('Numero', 'documentNumber');
const TAX_CODE = FIELD('Codice fiscale', 'taxCode');
const FIRST_NAME = FIELD('Nome', 'firstName');
const LAST_NAME = FIELD('Cognome', 'lastName');
const BIRTH = FIELD('Nascita', 'birthDate');
const EXPIRY = FIELD('Scadenza', 'expiryDate');

/** The fields after one input changed; the member keeps its place. */
export function editDocumentField(fields: DocumentOcrFields, field: EditableField, text: string): DocumentOcrFields {
  return { ...fields, [field.key]: text === '' && !field.keepsEmpty ? null : text };
}

type Props = { patientId: string; onSaved?: () => void };

export function CameraFoundation({ patientId, onSaved }: Props) {
  const camera = useRef<DocumentCameraHandle>(null);
  const isBusyRef = useRef(false);
  const isMounted = useRef(true);
  const [permission, setPermission] = useState<Permission>('unknown');
  const [isCameraOpen, setCameraOpen] = useState(false);
  const [isCameraReady, setCameraReady] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [rawText, setRawText] = useState('');
  const [fields, setFields] = useState<DocumentOcrFields>(defaultDocumentOcrFields);
  const [message, setMessage] = useState<Outcome | null>(null);
  const [focusTarget, setFocusTarget] = useState<FocusTarget>(null);
  const markReady = useCallback(() => setCameraReady(true), []);
  const isShutterDisabled = !isCameraReady || isBusy;
  const shutterFocus = useTakeFocus<View>(isCameraOpen && focusTarget === 'shutter' && !isShutterDisabled);
  const firstFieldFocus = useTakeFocus<Focusable>(!isCameraOpen && focusTarget === 'fields' && photo !== null);

  useEffect(() => {
    isMounted.current = true;
    // Only the state is read here; the prompt waits for the user's press.
    getCameraPermission().then(
      (state) => {
        if (isMounted.current) setPermission(state === 'granted' ? 'granted' : 'not-granted');
      },
      () => {
        if (isMounted.current) setPermission('not-granted');
      },
    );
    return () => {
      isMounted.current = false;
    };
  }, []);

  async function askPermission() {
    try {
      const state = await requestCameraPermission();
      if (isMounted.current) setPermission(state === 'granted' ? 'granted' : 'not-granted');
    } catch {
      if (isMounted.current) setPermission('not-granted');
    }
  }

  function begin(): boolean {
    if (isBusyRef.current) return false;
    isBusyRef.current = true;
    setBusy(true);
    setMessage(null);
    return true;
  }

  function end() {
    isBusyRef.current = false;
    if (isMounted.current) setBusy(false);
  }

  async function capture() {
    const view = camera.current;
    if (!view || !isCameraReady || !begin()) return;
    try {
      const uri = await view.takePhoto(CAPTURE_QUALITY);
      if (!uri) throw new Error(PHOTO_MISSING);
      if (!isMounted.current) return;
      setPhoto(uri);
      const result = await ocrPatientDocument(patientId, uri);
      if (!result) throw new Error(OCR_EMPTY);
      if (!isMounted.current) return;
      setFields(result.fields);
      setRawText(result.rawText);
      setCameraOpen(false);
      setFocusTarget('fields');
      setMessage(done(CAMERA_TEXTS.ocrDone));
    } catch (failure) {
      if (isMounted.current) setMessage(failed(failureText(failure, OCR_FAILED)));
    } finally {
      end();
    }
  }

  async function save() {
    if (photo === null || !begin()) return;
    try {
      await uploadPatientDocument({ patientId, uri: photo, name: `documento-${Date.now()}.jpg`, fields, rawText });
      if (!isMounted.current) return;
      setMessage(done(CAMERA_TEXTS.saved));
      setPhoto(null);
      setRawText('');
      setFields(defaultDocumentOcrFields());
      setFocusTarget('open');
      onSaved?.();
    } catch (failure) {
      if (isMounted.current) setMessage(failed(failureText(failure, SAVE_FAILED)));
    } finally {
      end();
    }
  }

  if (permission === 'unknown') {
    return (
      <View style={[pieceStyles.card, styles.centred]} role="status">
        <ActivityIndicator color={PALETTE.accent} />
        <Text style={pieceStyles.body}>{CAMERA_TEXTS.checking}</Text>
      </View>
    );
  }

  if (permission === 'not-granted') {
    return (
      <View style={[pieceStyles.card, styles.centred]}>
        <SymbolTile symbol="camera" />
        <Text style={[pieceStyles.title, styles.centredText]} role="heading">
          {CAMERA_TEXTS.title}
        </Text>
        <Text style={[pieceStyles.body, styles.centredText]}>{CAMERA_TEXTS.permissionBody}</Text>
        <ActionButton label={CAMERA_TEXTS.allow} onPress={() => void askPermission()} />
      </View>
    );
  }

  if (isCameraOpen) {
    return (
      <View style={[pieceStyles.card, styles.cameraCard]}>
        <DocumentCameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          onReady={markReady}
          accessibilityLabel={CAMERA_TEXTS.liveView}
        />
        <View style={styles.cameraControls}>
          <Pressable
            role="button"
            aria-label={CAMERA_TEXTS.cancel}
            onPress={() => {
              setFocusTarget('open');
              setCameraOpen(false);
            }}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{CAMERA_TEXTS.cancel}</Text>
          </Pressable>
          <Pressable
            ref={shutterFocus}
            role="button"
            aria-label={CAMERA_TEXTS.shutter}
            aria-disabled={isShutterDisabled}
            aria-busy={isBusy}
            disabled={isShutterDisabled}
            onPress={() => void capture()}
            style={({ pressed }) => [styles.shutter, isShutterDisabled && styles.shutterDisabled, pressed && styles.pressed]}
          >
            {isBusy ? (
              <ActivityIndicator color={PALETTE.accent} />
            ) : (
              <AppSymbol name="camera" size={28} color={PALETTE.accent} />
            )}
          </Pressable>
          <View style={styles.controlSpacer} />
        </View>
      </View>
    );
  }

  const hasPhoto = photo !== null;
  const valueOf = (field: EditableField) => fields[field.key] ?? '';
  const input = (field: EditableField) => (
    <LabelledField
      key={field.key}
      ref={
        field === TYPE
          ? (node) => {
              firstFieldFocus.current = node as Focusable | null;
            }
          : undefined
      }
      label={field.label}
      value={valueOf(field)}
      autoCapitalize="characters"
      onChangeText={(text) => setFields((current) => editDocumentField(current, field, text))}
    />
  );

  return (
    <View style={pieceStyles.card}>
      <View style={styles.heading}>
        <SymbolTile symbol="camera" />
        <View style={styles.headingText}>
          <Text style={pieceStyles.title} role="heading">
            {CAMERA_TEXTS.mainTitle}
          </Text>
          <Text style={pieceStyles.body}>{CAMERA_TEXTS.mainBody}</Text>
        </View>
      </View>
      {hasPhoto ? (
        <>
          <Image source={{ uri: photo }} resizeMode="contain" style={styles.photo} accessibilityLabel={CAMERA_TEXTS.photo} />
          <View style={styles.form}>
            {input(TYPE)}
            {input(SIDE)}
            {input(NUMBER)}
            {input(TAX_CODE)}
            <FieldRow>
              {input(FIRST_NAME)}
              {input(LAST_NAME)}
            </FieldRow>
            {input(BIRTH)}
            {input(EXPIRY)}
          </View>
        </>
      ) : null}
      {message !== null ? <Message outcome={message} /> : null}
      <ActionButton
        label={hasPhoto ? CAMERA_TEXTS.retake : CAMERA_TEXTS.open}
        symbol="camera"
        tone={hasPhoto ? 'secondary' : 'primary'}
        disabled={isBusy}
        takesFocus={focusTarget === 'open'}
        onPress={() => {
          setFocusTarget('shutter');
          setCameraOpen(true);
        }}
      />
      {hasPhoto ? <ActionButton label={CAMERA_TEXTS.save} busy={isBusy} disabled={isBusy} onPress={() => void save()} /> : null}
    </View>
  );
}

function Message({ outcome }: { outcome: Outcome }) {
  if (outcome.isFailure) return <ErrorLine text={outcome.text} />;
  return (
    <Text style={pieceStyles.message} role="status" accessibilityLiveRegion="polite">
      {outcome.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  cameraCard: { padding: 0, overflow: 'hidden', height: 520, backgroundColor: PALETTE.ink, justifyContent: 'flex-end' },
  cameraControls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 18,
    backgroundColor: 'rgba(14, 43, 37, 0.55)',
  },
  cancel: {
    minWidth: 96,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: PALETTE.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: PALETTE.ink, fontSize: 16, fontWeight: '700' },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.mint,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisabled: { opacity: 0.45 },
  controlSpacer: { minWidth: 96 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
  heading: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  headingText: { flex: 1, gap: 4 },
  photo: { width: '100%', height: 240, borderRadius: 16, backgroundColor: PALETTE.softTint },
  form: { gap: 12 },
});
