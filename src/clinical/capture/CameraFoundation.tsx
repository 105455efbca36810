// The document camera: photograph a patient's document, have the server read it, check and
// correct the fields, and file photo and fields in the patient's record.
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DocumentCameraView } from '../../platform/camera';
import { AppSymbol } from '../../ui/AppSymbol';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import { PALETTE } from '../../theme/palette';
import { ActionButton, ErrorLine, FieldRow, LabelledField, pieceStyles, SymbolTile, useTakeFocus } from './cameraPieces';
import { useDocumentCapture, type CaptureOutcome } from './useDocumentCapture';
import { defaultDocumentOcrFields, uploadPatientDocument, type DocumentOcrFields } from '../data/practiceUploads';
import { codeSentence } from '../data/serverCodeTexts';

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
const SAVE_FAILED = 'SALVATAGGIO_NON_RIUSCITO';

type Focusable = { focus?: () => void };
const done = (text: string): CaptureOutcome => ({ text, isFailure: false });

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
  const [photo, setPhoto] = useState<string | null>(null);
  const [rawText, setRawText] = useState('');
  const [fields, setFields] = useState<DocumentOcrFields>(defaultDocumentOcrFields);
  const { cameraRef, markReady, ...capture } = useDocumentCapture({
    quality: CAPTURE_QUALITY,
    noPhotoCode: PHOTO_MISSING,
    waitsForReady: true,
    patientId,
    // A photo that the server could not read can still be saved with the fields as they are.
    onPhoto: setPhoto,
    onRead: (scan) => {
      setFields(scan.fields);
      setRawText(scan.rawText);
      capture.setMessage(done(CAMERA_TEXTS.ocrDone));
    },
  });
  const { isBusy, message, focus } = capture;
  const isShutterDisabled = !capture.canShoot;
  const shutterFocus = useTakeFocus<View>(capture.isOpen && focus === 'shutter' && !isShutterDisabled);
  const firstFieldFocus = useTakeFocus<Focusable>(!capture.isOpen && focus === 'result' && photo !== null);

  function save() {
    if (photo === null) return;
    void capture.runExclusive(async () => {
      await uploadPatientDocument({ patientId, uri: photo, name: `documento-${Date.now()}.jpg`, fields, rawText });
      if (!capture.isMounted()) return;
      capture.setMessage(done(CAMERA_TEXTS.saved));
      setPhoto(null);
      setRawText('');
      setFields(defaultDocumentOcrFields());
      capture.setFocus('opener');
      onSaved?.();
    }, SAVE_FAILED);
  }

  if (capture.permission === 'unknown') {
    return (
      <View style={[pieceStyles.card, styles.centred]} role="status">
        <ActivityIndicator color={PALETTE.accent} />
        <Text style={pieceStyles.body}>{CAMERA_TEXTS.checking}</Text>
      </View>
    );
  }

  if (capture.permission === 'not-granted') {
    return (
      <View style={[pieceStyles.card, styles.centred]}>
        <SymbolTile symbol="camera" />
        <Text style={[pieceStyles.title, styles.centredText]} role="heading">
          {CAMERA_TEXTS.title}
        </Text>
        <Text style={[pieceStyles.body, styles.centredText]}>{CAMERA_TEXTS.permissionBody}</Text>
        <ActionButton label={CAMERA_TEXTS.allow} onPress={() => void capture.askPermission()} />
      </View>
    );
  }

  if (capture.isOpen) {
    return (
      <View style={[pieceStyles.card, styles.cameraCard]}>
        <DocumentCameraView
          ref={cameraRef}
          style={StyleSheet.absoluteFill}
          onReady={markReady}
          accessibilityLabel={CAMERA_TEXTS.liveView}
        />
        <View style={styles.cameraControls}>
          <Pressable
            {...FOCUS_RING_PROPS}
            role="button"
            aria-label={CAMERA_TEXTS.cancel}
            onPress={capture.cancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{CAMERA_TEXTS.cancel}</Text>
          </Pressable>
          <Pressable
            {...FOCUS_RING_PROPS}
            ref={shutterFocus}
            role="button"
            aria-label={CAMERA_TEXTS.shutter}
            aria-disabled={isShutterDisabled}
            aria-busy={isBusy}
            disabled={isShutterDisabled}
            onPress={() => void capture.shoot()}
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
        takesFocus={focus === 'opener'}
        onPress={capture.open}
      />
      {hasPhoto ? <ActionButton label={CAMERA_TEXTS.save} busy={isBusy} disabled={isBusy} onPress={save} /> : null}
    </View>
  );
}

function Message({ outcome }: { outcome: CaptureOutcome }) {
  if (outcome.isFailure) return <ErrorLine text={outcome.text} detail={codeSentence(outcome.text)} />;
  return (
    <Text style={pieceStyles.message} role="status" accessibilityLiveRegion="polite">
      {outcome.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  cameraCard: { padding: 0, overflow: 'hidden', height: 520, backgroundColor: PALETTE.inkPanel, justifyContent: 'flex-end' },
  cameraControls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 18,
    backgroundColor: PALETTE.cameraBand,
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
