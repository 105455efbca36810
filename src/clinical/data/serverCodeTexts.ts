// One plain Italian sentence per server code the clinical screens can meet, shown beneath the fixed
// text ("API request failed with HTTP {status}", or the code itself) and never in its place: the
// fixed text says what failed, the sentence what it means and, where there is one, the way forward.
import { serverErrorCode } from '../../session/apiClient';

export const CODE_SENTENCES: Readonly<Record<string, string>> = {
  // Any endpoint
  UNAUTHORIZED: 'La sessione è scaduta: esci e accedi di nuovo.',
  FORBIDDEN: 'Questo account non lavora più per lo studio attivo: esci e accedi di nuovo.',
  PERMISSION_DENIED: 'Il tuo ruolo non consente questa operazione per questo paziente.',
  PATIENT_NOT_ACCESSIBLE: 'Questo paziente non è tra quelli che puoi gestire nello studio attivo.',
  RATE_LIMITED: 'Troppi tentativi in poco tempo: attendi qualche minuto e riprova.',
  INTERNAL_ERROR: 'Il server ha avuto un problema imprevisto: riprova tra poco.',
  STORAGE_FULL: 'Lo spazio di archiviazione del server è pieno: i dati non sono stati salvati. Riprova più tardi.',
  // Booking
  APPOINTMENT_OVERLAP: 'Il paziente ha già una visita che si sovrappone a questo orario: scegli un altro orario o un’altra durata.',
  INVALID_APPOINTMENT_TIME: 'Data o ora non valide: usa AAAA-MM-GG e HH:MM.',
  APPOINTMENT_END_BEFORE_START: 'La visita finirebbe prima di cominciare: controlla i minuti.',
  APPOINTMENT_LENGTH_OUT_OF_RANGE: 'Una visita dura da 10 a 240 minuti.',
  INVALID_APPOINTMENT_TITLE: 'Il titolo è troppo lungo: usa al massimo 120 caratteri.',
  INVALID_PATIENT_ID: 'Il paziente scelto non è valido: selezionane uno dall’elenco.',
  // Anamnesis invitation
  PATIENT_CONTACT_REQUIRED:
    'Il paziente non ha né un’e-mail né un telefono a cui mandare l’invito: aggiungine uno nell’anagrafica e riprova.',
  // New patient
  PATIENT_ALREADY_EXISTS:
    'Nello studio c’è già un paziente con questo codice fiscale, o con lo stesso nome e la stessa data di nascita: cercalo nell’elenco dei pazienti.',
  PATIENT_NAME_REQUIRED: 'Nome e cognome sono obbligatori.',
  INVALID_PATIENT_NAME: 'Nome e cognome possono avere al massimo 80 caratteri.',
  INVALID_TAX_CODE:
    'Il codice fiscale non è valido: controlla i 16 caratteri, in particolare l’ultima lettera, che è quella di controllo.',
  INVALID_BIRTH_DATE: 'La data di nascita non è valida: scrivila come AAAA-MM-GG e non dopo oggi.',
  INVALID_EMAIL: 'L’indirizzo e-mail non è valido: controlla la chiocciola e il dominio.',
  INVALID_PHONE: 'Il telefono non è valido: usa da 6 a 15 cifre, con il prefisso se serve.',
  INVALID_CITY: 'Il nome della città è troppo lungo.',
  INVALID_PROVINCE: 'La provincia va scritta con la sigla di due lettere, per esempio MI.',
  INVALID_POSTAL_CODE: 'Il CAP italiano ha cinque cifre.',
  // Photos, their reading and their filing
  FILE_REQUIRED: 'La foto non è arrivata al server: riprova.',
  FILE_TOO_LARGE: 'La foto supera i 10 MB: scattane una nuova.',
  IMAGE_TOO_LARGE: 'La foto ha troppi pixel per essere letta: scattane una nuova.',
  UNSUPPORTED_FILE_TYPE: 'Il file non è una foto JPEG o PNG: scattane una nuova.',
  IMAGE_UNREADABLE: 'La foto non si riesce ad aprire: scattane una nuova.',
  OCR_BUSY: 'Il server sta leggendo molte altre foto: riprova tra qualche istante.',
  OCR_UNAVAILABLE: 'La lettura dei documenti non è disponibile ora: puoi compilare i dati a mano.',
  OCR_FAILED: 'La lettura del documento non è riuscita: riprova o compila i dati a mano.',
  INVALID_FIELDS: 'I dati letti dal documento non sono stati accettati: riprova a salvarlo.',
  INVALID_TITLE: 'Il tipo e il lato del documento sono troppo lunghi: accorciali.',
};

/** The sentence for a server code, if the screens know one. */
export function codeSentence(code: string | null | undefined): string | null {
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(CODE_SENTENCES, code)) return null;
  return CODE_SENTENCES[code];
}

/**
 * The sentence for a failure: the code of an `ApiError`'s payload, or the message of a request
 * that fails with the server's code.
 */
export function failureSentence(failure: unknown): string | null {
  const code = serverErrorCode(failure) ?? (failure instanceof Error ? failure.message : undefined);
  return codeSentence(code);
}
