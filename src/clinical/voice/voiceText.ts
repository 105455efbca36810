// Pure rules of the voice recorder: which spoken clips may play, and the one Italian text per failure.

/** Longest base64 clip accepted: about 6 MB of audio, far more than a spoken reply needs. */
export const MAX_CLIP_BASE64_LENGTH = 8_000_000;

const AUDIO_TYPE = /^audio\/[a-z0-9.+-]+$/i;
// Standard alphabet only, padding at the end; no white space, no URL-safe letters.
const STANDARD_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A playable data URI for a clip, or null when the clip is unusable and must be skipped. */
export function responseAudioUri(base64: unknown, audioType: unknown): string | null {
  if (typeof base64 !== 'string' || typeof audioType !== 'string') return null;
  if (base64 === '' || audioType === '') return null;
  if (base64.length > MAX_CLIP_BASE64_LENGTH) return null;
  if (!AUDIO_TYPE.test(audioType) || !STANDARD_BASE64.test(base64)) return null;
  return `data:${audioType};base64,${base64}`;
}

export const VOICE_TEXTS = {
  titleIdle: 'Molarix Voice',
  titleRecording: 'Ti ascolto…',
  hint: 'Parla normalmente: il comando viene trascritto e interpretato dal motore voce del gestionale.',
  busyLabel: 'Comando vocale in elaborazione',
  heardHeading: 'Hai detto',
  defaultPanelTitle: 'Molarix',
  routeHint: 'Apri questa sezione dalla cartella del paziente per proseguire.',
  playing: 'Risposta vocale in riproduzione',
  defaultReply: 'Comando elaborato.',
  start: 'Inizia a parlare',
  stop: 'Termina e invia',
  stopLabel: 'Termina la registrazione e invia il comando',
  repeat: 'Ripeti',
  back: 'Indietro',
  cancel: 'Annulla',
  permissionTitle: 'Serve il microfono',
  permissionMessage: 'Consenti il microfono per usare Molarix Voice.',
  noRecording: 'La registrazione non è disponibile. Riprova.',
  audioUnavailable: 'Risposta audio non disponibile; leggi il riepilogo.',
  playbackFailed: 'La risposta testuale è disponibile; la riproduzione audio non è riuscita.',
  unauthorized: 'La sessione non è autorizzata per questo comando.',
  notReceived: 'Il comando non è stato ricevuto. Riprova.',
  generic: 'Non è stato possibile completare il comando. Controlla la connessione e riprova.',
  typedLabel: 'Scrivi un comando',
  typedHint: 'Per esempio: appuntamenti di oggi',
  typedSend: 'Invia',
  typedSendLabel: 'Invia il comando scritto',
} as const;

/** The engine refuses longer texts (VOICE_TEXT_TOO_LONG); the field stops there. */
export const MAX_TYPED_COMMAND_LENGTH = 500;

const UNAUTHORIZED = new Set(['VOICE_PRACTICE_SESSION_REQUIRED', 'VOICE_PERMISSION_DENIED', 'VOICE_PATIENT_SCOPE_FORBIDDEN']);
const NOT_RECEIVED = new Set(['VOICE_AUDIO_REQUIRED', 'VOICE_TEXT_REQUIRED']);

/** The error text for any failure; the server's codes themselves are never shown. */
export function voiceErrorMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : '';
  if (UNAUTHORIZED.has(message)) return VOICE_TEXTS.unauthorized;
  if (NOT_RECEIVED.has(message)) return VOICE_TEXTS.notReceived;
  return VOICE_TEXTS.generic;
}

/** The choice label read by screen readers. */
export function choiceLabel(number: number, label: string): string {
  return `Scelta ${number}: ${label}`;
}

/** Whole seconds of a duration, a half going up. */
export function elapsedSeconds(durationMillis: number): string {
  const seconds = Number.isFinite(durationMillis) && durationMillis > 0 ? Math.round(durationMillis / 1000) : 0;
  return `${seconds} s`;
}
