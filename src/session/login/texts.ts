// Every text of the sign-in screen and of the two-step enrollment, as the user reads it.

export const LOGIN_TEXTS = {
  title: 'Accedi a Molarix',
  body: 'Lo stesso accesso riconosce automaticamente pazienti e professionisti. Gli account studio usano la verifica in due passaggi.',
  emailPlaceholder: 'Email',
  passwordPlaceholder: 'Password',
  showPassword: 'Mostra password',
  hidePassword: 'Nascondi password',
  secondFactorLabel: 'Verifica in due passaggi (MFA)',
  secondFactorHint: 'Inserisci le 6 cifre generate per questo account oppure un codice di recupero.',
  secondFactorPlaceholder: '6 cifre o codice di recupero',
  secondFactorAccessibilityLabel: 'Codice verifica in due passaggi',
  practiceLabel: 'Entra come studio',
  practiceHint: 'La sessione mobile userà soltanto i permessi dello studio selezionato.',
  biometricLabel: 'Sblocco biometrico',
  biometricAvailable: 'Protegge la riapertura della sessione su questo dispositivo.',
  biometricUnavailable: 'Biometria non disponibile su questo dispositivo.',
  submit: 'Accedi',
  submitting: 'Accesso…',
  continueWithout: 'Continua senza accesso e cerca un dentista',
} as const;

/**
 * Messages for the outcome of a sign-in attempt. The keys separate cases that ask the user for
 * different things: codeRequired wants a second factor that is still missing, invalidCode wants
 * another one after a refusal, and generic leaves open whether email, password or account state
 * was at fault. adminRecoveryCodeUsed and adminChoosePractice both report a verified sign-in, but
 * only the first says that the recovery code is spent and a further one is needed.
 */
export const LOGIN_MESSAGES = {
  challengeFailed: 'Verifica di sicurezza non completata. Riprova.',
  generic: 'Accesso non riuscito. Controlla email, password e stato account.',
  enrollmentUnavailable: 'Configurazione MFA non disponibile. Riprova.',
  adminRecoveryCodeUsed:
    'Accesso mega-admin verificato. Il codice di recupero usato era monouso: inseriscine un altro, poi seleziona lo studio.',
  adminChoosePractice: 'Accesso mega-admin verificato. Seleziona lo studio da aprire con permessi limitati allo studio.',
  noPractices: 'Nessuno studio attivo disponibile per il collaudo.',
  invalidCode: 'Codice non valido. Usa il codice corrente o un codice di recupero.',
  codeRequired: 'Inserisci il codice della verifica in due passaggi o un codice di recupero.',
  scopeNotSupported:
    'Questo account non dispone di un contesto utilizzabile nell’app. Verifica permessi e studi disponibili nel gestionale web.',
  practiceMfaIncomplete: 'La verifica in due passaggi dello studio non è completa. Riprova per configurarla nell’app.',
  passwordChangeRequired: 'Completa il cambio password richiesto dal gestionale web, poi riprova.',
  serviceMissing: 'Servizio di accesso non disponibile per questa versione dell’app.',
  tooManyAttempts: 'Troppi tentativi. Attendi qualche minuto e riprova.',
} as const;

/**
 * Plain strings stand beside functions here, so a caller has to call body, qrLabel,
 * manualKeyAccessibilityLabel and codesAccessibilityLabel with their value before showing them.
 * `as const` makes the members readonly for the type checker only; nothing freezes the object at
 * run time.
 */
export const ENROLLMENT_TEXTS = {
  title: 'Attiva la verifica in due passaggi',
  // Inserts the email as given, with no trimming and no fallback for an empty one.
  body: (email: string) => `Account: ${email}. Usa Google Authenticator o qualsiasi app compatibile con codici TOTP.`,
  qrLabel: (email: string) => `QR per la verifica in due passaggi di ${email}`,
  qrHidden: 'QR e chiave nascosti mentre Molarix è in background.',
  manualKeyLabel: 'Chiave manuale',
  // Expects the key already split into groups, since nothing is split here. The result spells out
  // the whole key, so it has to be hidden wherever the key is.
  manualKeyAccessibilityLabel: (grouped: string) => `Chiave manuale TOTP: ${grouped}`,
  hint: 'Se l’autenticatore è su questo telefono, scegli “Inserisci chiave di configurazione”. Tieni premuto sulla chiave per copiarla. Tipo: basato sul tempo. Non includere questa schermata in screenshot o video.',
  codePlaceholder: 'Codice corrente a 6 cifre',
  codeAccessibilityLabel: 'Codice di conferma a sei cifre',
  confirm: 'Attiva e continua',
  confirming: 'Verifica…',
  cancel: 'Annulla e torna all’accesso',
  codesTitle: 'Salva i codici di recupero',
  codesBody:
    'Ogni codice è monouso. Conservali fuori da questo dispositivo: dopo aver continuato non saranno mostrati di nuovo.',
  // Joins with a comma and a space to keep the codes apart: ['A1', 'B2'] gives 'Codici di
  // recupero: A1, B2'. An empty list leaves just the prefix.
  codesAccessibilityLabel: (codes: readonly string[]) => `Codici di recupero: ${codes.join(', ')}`,
  codesHidden: 'Codici nascosti mentre Molarix è in background.',
  codesHint: 'Tieni premuto sul testo per copiarlo. Evita screenshot su dispositivi condivisi.',
  savedLabel: 'Ho salvato i codici in un luogo sicuro',
  savedAccessibilityLabel: 'Ho salvato i codici di recupero in un luogo sicuro',
  finish: 'Ho salvato i codici: entra',
  finishing: 'Salvataggio…',
} as const;

/**
 * notStarted and expired open with the same sentence but differ in the next step: the first asks
 * for a new QR, the second for another try. notSaved describes a half-finished state, an active
 * session that is not stored on the device, hence the request to keep the app open.
 */
export const ENROLLMENT_MESSAGES = {
  started: 'Aggiungi questo account a Google Authenticator o a un’altra app TOTP, poi conferma il codice corrente.',
  confirmed: 'Verifica attivata. Salva ora i codici: questa è l’unica visualizzazione.',
  cancelled: 'Configurazione annullata. Accedi di nuovo quando vuoi riprovare.',
  notSaved: 'Sessione attivata ma non salvata sul dispositivo. Riprova senza chiudere l’app.',
  codeInvalid: 'Codice non valido. Usa le sei cifre correnti dell’app di autenticazione.',
  notStarted: 'La configurazione è scaduta. Torna all’accesso e genera un nuovo QR.',
  alreadyEnabled: 'La verifica è già attiva. Torna all’accesso e usa il codice corrente.',
  expired: 'La configurazione è scaduta. Torna all’accesso e riprova.',
  generic: 'Configurazione non completata. Riprova senza chiudere l’app.',
} as const;
