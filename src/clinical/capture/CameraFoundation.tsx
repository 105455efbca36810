// The document camera: photograph a patient's document, have the server read it, check and
// correct the fields, and file photo and fields in the patient's record.
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DocumentCameraView } from '../../platform/camera';
import { useIntentKeys } from '../../session/idempotency';
import { AppSymbol } from '../../ui/AppSymbol';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import { PALETTE } from '../../theme/palette';
import { ActionButton, ErrorLine, FieldRow, LabelledField, pieceStyles, SymbolTile, useTakeFocus } from './cameraPieces';
import { useDocumentCapture, type CaptureOutcome } from './useDocumentCapture';
import { defaultDocumentOcrFields, uploadPatientDocument, type DocumentOcrFields } from '../data/practiceUploads';
import { codeSentence } from '../data/serverCodeTexts';
import { usePracticePatientDetailQuery } from '../patients/patientDetailQuery';
import { documentDisagreesWithRecord, recordHolderName } from './documentHolder';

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
  saveAnyway: 'Salva comunque',
  keepUnsaved: 'Non salvare',
} as const;

/** The warning when the document's holder does not seem to be the patient. */
export const notThisPatient = (name: string) => `Il documento non sembra intestato a ${name}.`;
/** The second, explicit question before such a document is filed. */
export const saveAnywayQuestion = (name: string) => `Vuoi salvarlo comunque nella cartella di ${name}?`;

export const CAPTURE_QUALITY = 0.86;

/**
 * Failures travel as codes: these two go to the capture hook, and Message turns a failure's text
 * into a readable sentence through codeSentence.
 */
const PHOTO_MISSING = 'FOTO_NON_CREATA';
const SAVE_FAILED = 'SALVATAGGIO_NON_RIUSCITO';

/**
 * The least an input must offer to take the focus; the node of the first field is cast to this.
 */
type Focusable = { focus?: () => void };
/**
 * Wraps a text as a success, which Message shows as a polite status instead of an error line.
 */
const done = (text: string): CaptureOutcome => ({ text, isFailure: false });

/**
 * One row of the form: its label, the member it edits and how an emptied input is stored. The "&
 * string" rules out symbol keys, so the same value can serve as the React key of the row.
 */
type EditableField = {
  label: string;
  key: keyof DocumentOcrFields & string;
  /** Type and side keep an emptied text; the others become null. */
  keepsEmpty: boolean;
};

const FIELD = (label: string, key: EditableField['key'], keepsEmpty = false): EditableField => ({ label, key, keepsEmpty });
/**
 * The descriptors are module constants, so input() can recognise this one by identity and give it
 * the ref for the first field.
 */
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
  // Clearing Numero stores null, while clearing Tipo stores ''. Only a fully empty text counts: a
  // single space is kept as typed. The result is a new object each time, and the pending question
  // in CameraFoundation relies on that.
  return { ...fields, [field.key]: text === '' && !field.keepsEmpty ? null : text };
}

type Props = { patientId: string; onSaved?: () => void };

/**
 * Draws one of four views: checking the permission, asking for it, the open camera, or the card
 * with photo and form. The hooks stand above the first early return, because React needs them in
 * the same order on every render. Photo, raw text and fields are kept here, while permission,
 * camera, focus and messages come from useDocumentCapture.
 */
export function CameraFoundation({ patientId, onSaved }: Props) {
  const [photo, setPhoto] = useState<string | null>(null);
  const [rawText, setRawText] = useState('');
  // Passed as a function, so React calls it for the first render only; fileDocument calls it again
  // to get fresh fields after a save.
  const [fields, setFields] = useState<DocumentOcrFields>(defaultDocumentOcrFields);
  const { cameraRef, markReady, ...capture } = useDocumentCapture({
    quality: CAPTURE_QUALITY,
    noPhotoCode: PHOTO_MISSING,
    waitsForReady: true,
    patientId,
    // A photo that the server could not read can still be saved with the fields as they are.
    onPhoto: setPhoto,
    // This callback uses capture, which is assigned only when the surrounding statement has
    // finished. It therefore works when called later, but not while useDocumentCapture itself is
    // still running.
    onRead: (scan) => {
      // The reading replaces the whole set of fields, including any it found nothing for.
      setFields(scan.fields);
      setRawText(scan.rawText);
      capture.setMessage(done(CAMERA_TEXTS.ocrDone));
    },
  });
  const { isBusy, message, focus } = capture;
  const isShutterDisabled = !capture.canShoot;
  // The shutter takes the focus once it is enabled, not when the camera opens, since a disabled
  // control is no use to someone on a keyboard.
  const shutterFocus = useTakeFocus<View>(capture.isOpen && focus === 'shutter' && !isShutterDisabled);
  // The photo is part of the condition because the fields are drawn only when there is one.
  const firstFieldFocus = useTakeFocus<Focusable>(!capture.isOpen && focus === 'result' && photo !== null);

  // The record the photo is filed into. Until it has loaded, or when it shows no identity, there
  // is nothing to compare with and saving goes on as usual.
  const record = usePracticePatientDetailQuery(patientId).data?.patient ?? null;
  const holder = recordHolderName(record);
  // Worked out on each render from the fields as they stand, so correcting a misread name can
  // remove the warning without another reading.
  const disagrees = photo !== null && holder !== null && documentDisagreesWithRecord(fields, record);
  // The fields the user was asked to confirm; any edit, a new reading or a save makes it lapse.
  const [askedFor, setAskedFor] = useState<DocumentOcrFields | null>(null);
  // Compared by reference: the answer belongs to one particular fields object. Every edit makes
  // another object, so a confirmation never carries over to changed data, even if the text ends up
  // the same.
  const isAsking = disagrees && askedFor === fields;

  // With a mismatch this only raises the question, and pressing again still files nothing, because
  // it sets askedFor to the same fields. The filing then goes through "Salva comunque", which
  // calls fileDocument directly.
  function save() {
    if (photo === null || isBusy) return;
    if (disagrees) {
      setAskedFor(fields);
      // Cleared so that "Non salvare" hands the focus back to this button every time.
      capture.setFocus(null);
      return;
    }
    fileDocument(photo);
  }

  // Declining drops the question but keeps photo and fields, so they can be corrected or the photo
  // taken again.
  function keepUnsaved() {
    setAskedFor(null);
    capture.setFocus('save');
  }

  // Kept across renders so that a retry can be matched with the press before it. done() runs only
  // after the upload has succeeded, so a failed attempt leaves its intent in place.
  const filings = useIntentKeys();

  // The parameter hides the nullable state of the same name, so a string is certain here. The
  // fields and raw text are those of the render whose button was pressed.
  function fileDocument(photo: string) {
    void capture.runExclusive(async () => {
      // Saving the same photo and fields again after a failure is the same press: the server files it once.
      const intent = filings.for({ patientId, photo, fields, rawText });
      // The file name takes its number from the intent and not from the clock, so a retry under
      // the same intent sends the same name.
      await uploadPatientDocument({ patientId, uri: photo, name: `documento-${intent.startedAt}.jpg`, fields, rawText, intent });
      // Closed before the mounted check, because the document is filed even when the screen has
      // gone in the meantime.
      filings.done();
      // After an unmount there is no state left to reset, and onSaved is not called either.
      if (!capture.isMounted()) return;
      capture.setMessage(done(CAMERA_TEXTS.saved));
      setPhoto(null);
      setRawText('');
      setFields(defaultDocumentOcrFields());
      setAskedFor(null);
      // Without a photo the save button is no longer drawn, so the focus moves to the button that
      // opens the camera.
      capture.setFocus('opener');
      onSaved?.();
    }, SAVE_FAILED);
  }

  // The two permission views come before the test for an open camera, so the camera view is not
  // mounted while the permission is unknown or not granted.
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

  // Replaces the whole card, but photo and fields stay in state: closing the camera without a new
  // shot brings the earlier form back.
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

  // TypeScript follows this constant, so photo counts as a string inside the branches that test
  // hasPhoto.
  const hasPhoto = photo !== null;
  // An input needs a string, so null is shown as empty; editDocumentField makes the way back.
  const valueOf = (field: EditableField) => fields[field.key] ?? '';
  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose the focus while typing. The
  // change handler edits the current fields, not those of the render it was made in.
  const input = (field: EditableField) => (
    <LabelledField
      key={field.key}
      ref={
        field === TYPE
          ? (node) => {
              // React also calls this with null when the input goes away, so the ref never points
              // to a field that is no longer drawn.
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

  // While the question is up, the spinner belongs to "Salva comunque"; the ordinary save button is
  // then merely disabled.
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
      {disagrees && holder !== null ? (
        <HolderWarning name={holder} isAsking={isAsking} isBusy={isBusy} onSaveAnyway={() => fileDocument(photo)} onKeepUnsaved={keepUnsaved} />
      ) : null}
      <ActionButton
        label={hasPhoto ? CAMERA_TEXTS.retake : CAMERA_TEXTS.open}
        symbol="camera"
        tone={hasPhoto ? 'secondary' : 'primary'}
        disabled={isBusy}
        takesFocus={focus === 'opener'}
        onPress={capture.open}
      />
      {hasPhoto ? (
        <ActionButton
          label={CAMERA_TEXTS.save}
          busy={isBusy && !isAsking}
          disabled={isBusy}
          takesFocus={focus === 'save'}
          onPress={save}
        />
      ) : null}
    </View>
  );
}

/**
 * The name is a plain string because the parent draws the warning only when the record has a
 * holder. While isBusy is set both answers are disabled, so a filing under way cannot be answered
 * again.
 */
type HolderWarningProps = {
  name: string;
  isAsking: boolean;
  isBusy: boolean;
  onSaveAnyway: () => void;
  onKeepUnsaved: () => void;
};

// Announced as an alert when it appears; the question takes the focus to its safe answer, so a
// second press of the same key never files the document by itself.
function HolderWarning({ name, isAsking, isBusy, onSaveAnyway, onKeepUnsaved }: HolderWarningProps) {
  // The warning stays while the question opens and closes beneath it. The question is mounted anew
  // each time, so its announcement and its focus apply again.
  return (
    <View style={styles.warning}>
      <Text style={styles.warningText} role="alert" accessibilityLiveRegion="assertive">
        {notThisPatient(name)}
      </Text>
      {isAsking ? (
        <View style={styles.warningQuestion} role="group" aria-label={saveAnywayQuestion(name)}>
          <Text style={pieceStyles.body} role="alert" accessibilityLiveRegion="assertive">
            {saveAnywayQuestion(name)}
          </Text>
          <FieldRow>
            <ActionButton
              label={CAMERA_TEXTS.keepUnsaved}
              tone="secondary"
              size="medium"
              disabled={isBusy}
              takesFocus
              onPress={onKeepUnsaved}
              style={styles.warningButton}
            />
            <ActionButton
              label={CAMERA_TEXTS.saveAnyway}
              size="medium"
              destructive
              busy={isBusy}
              disabled={isBusy}
              onPress={onSaveAnyway}
              style={styles.warningButton}
            />
          </FieldRow>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A failure shows its code together with the matching sentence. A success waits its turn with the
 * screen reader.
 */
function Message({ outcome }: { outcome: CaptureOutcome }) {
  if (outcome.isFailure) return <ErrorLine text={outcome.text} detail={codeSentence(outcome.text)} />;
  return (
    <Text style={pieceStyles.message} role="status" accessibilityLiveRegion="polite">
      {outcome.text}
    </Text>
  );
}

/**
 * The spacer has the same minimum width as the cancel button, so "space-between" keeps the shutter
 * in the middle: 96, 72, 96. The shutter's radius of 36 is half its side, which makes it a circle.
 */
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
  warning: {
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PALETTE.danger,
    backgroundColor: PALETTE.dangerTint,
  },
  warningText: { color: PALETTE.danger, fontSize: 15, lineHeight: 21, fontWeight: '700' },
  warningQuestion: { gap: 10 },
  warningButton: { flex: 1 },
});
