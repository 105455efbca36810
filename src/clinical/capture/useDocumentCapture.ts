// The camera flow that the document camera and the new-patient scanner share: the permission
// (read when the screen opens, asked only from a press), the live view, the shutter with the
// server's reading, one action at a time with its message, and where the keyboard focus goes.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getCameraPermission,
  requestCameraPermission,
  type CameraPermission,
  type DocumentCameraHandle,
} from '../../platform/camera';
import { failureText } from '../data/failureText';
import { ocrPatientDocument, type DocumentOcrFields } from '../data/practiceUploads';

export type DocumentScan = { uri: string; fields: DocumentOcrFields; rawText: string };

export type CapturePermission = 'unknown' | 'granted' | 'not-granted';

export type CaptureOutcome = { text: string; isFailure: boolean };

/**
 * Where the keyboard focus goes after the view changed: the shutter when the camera opens, the
 * result of a reading, the control that opens the camera after it closed, the save button after a
 * question about saving was answered no.
 */
export type CaptureFocus = 'shutter' | 'result' | 'opener' | 'save' | null;

const OCR_FAILED = 'OCR_NON_RIUSCITO';
// A successful answer that brought no fields to read.
const OCR_EMPTY = 'OCR_RISPOSTA_VUOTA';

export type DocumentCaptureOptions = {
  /** JPEG quality of the still, 0 to 1. */
  quality: number;
  /** The code a capture fails with when the camera gives no picture. */
  noPhotoCode: string;
  /** Whether the shutter waits until the live view reports it can take pictures. */
  waitsForReady: boolean;
  /** The patient the photo is read for, if any. */
  patientId: string | null;
  /** The photo's file name for the reading; the API's own default when absent. */
  fileName?: string;
  /** The photo exists, before it is read: kept even when the reading fails. */
  onPhoto?: (uri: string) => void;
  /** The reading of a photo; the camera closes right after. */
  onRead: (scan: DocumentScan) => void;
};

export function useDocumentCapture({
  quality,
  noPhotoCode,
  waitsForReady,
  patientId,
  fileName,
  onPhoto,
  onRead,
}: DocumentCaptureOptions) {
  const cameraRef = useRef<DocumentCameraHandle>(null);
  const isMounted = useRef(true);
  const isBusyRef = useRef(false);
  // Handlers read the latest answer, even before it was drawn.
  const permissionRef = useRef<CapturePermission>('unknown');
  const [permission, setPermissionState] = useState<CapturePermission>('unknown');
  const [isOpen, setOpen] = useState(false);
  // Not cleared when the camera closes.
  const [isReady, setReady] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState<CaptureOutcome | null>(null);
  const [focus, setFocus] = useState<CaptureFocus>(null);
  const markReady = useCallback(() => setReady(true), []);

  const setPermission = (state: CameraPermission | null) => {
    permissionRef.current = state === 'granted' ? 'granted' : 'not-granted';
    if (isMounted.current) setPermissionState(permissionRef.current);
  };

  useEffect(() => {
    isMounted.current = true;
    // Only the state is read here; the prompt waits for the user's press.
    getCameraPermission().then(setPermission, () => setPermission(null));
    return () => {
      isMounted.current = false;
    };
  }, []);

  /** Asks the user; true when the camera may be used. */
  async function askPermission(): Promise<boolean> {
    let answer: CameraPermission | null = null;
    try {
      answer = await requestCameraPermission();
    } catch {
      answer = null;
    }
    setPermission(answer);
    return answer === 'granted';
  }

  function open() {
    setFocus('shutter');
    setOpen(true);
  }

  function cancel() {
    setFocus('opener');
    setOpen(false);
  }

  /** Runs one action of the screen: nothing while another runs; its failure becomes the message. */
  async function runExclusive(task: () => Promise<void>, failureCode: string): Promise<void> {
    if (isBusyRef.current) return;
    isBusyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await task();
    } catch (failure) {
      if (isMounted.current) setMessage({ text: failureText(failure, failureCode), isFailure: true });
    } finally {
      isBusyRef.current = false;
      if (isMounted.current) setBusy(false);
    }
  }

  const canShoot = !isBusy && (isReady || !waitsForReady);

  async function shoot(): Promise<void> {
    const view = cameraRef.current;
    if (!view || (waitsForReady && !isReady)) return;
    await runExclusive(async () => {
      const uri = await view.takePhoto(quality);
      if (!uri) throw new Error(noPhotoCode);
      if (!isMounted.current) return;
      onPhoto?.(uri);
      const result = await ocrPatientDocument(patientId, uri, fileName);
      if (!result) throw new Error(OCR_EMPTY);
      if (!isMounted.current) return;
      onRead({ uri, fields: result.fields, rawText: result.rawText });
      setOpen(false);
      setFocus('result');
    }, OCR_FAILED);
  }

  return {
    cameraRef,
    markReady,
    permission,
    /** The answer known now, for a press that follows at once. */
    currentPermission: () => permissionRef.current,
    askPermission,
    isOpen,
    open,
    cancel,
    isBusy,
    canShoot,
    shoot,
    runExclusive,
    message,
    setMessage,
    focus,
    setFocus,
    isMounted: () => isMounted.current,
  };
}
