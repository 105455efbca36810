// The Italian texts of the clinical screens.
export const PATIENTS_TEXTS = {
  title: 'Pazienti',
  doctorScopeSubtitle: 'Ambito professionista',
  newPatient: 'Nuovo paziente',
  search: 'Cerca nome o telefono',
  doctorScopeNote:
    'Per i professionisti clinici l’elenco è limitato ai pazienti collegati agli appuntamenti del dottore nello studio attivo.',
  protectedName: 'Paziente protetto',
  noContact: 'Scheda paziente',
  empty: 'Nessun paziente visibile.',
  paneLabel: 'Elenco pazienti',
  choosePatient: 'Scegli un paziente dall’elenco per aprirne la cartella.',
} as const;

/**
 * The detail screen and its two name helpers pick among near-identical words here. "Paziente"
 * stands for a record that is absent, lacks the identity grant or has no `firstName` key, and it
 * fills the header when the name comes out empty. "Paziente protetto" goes on the card for that
 * same empty name. "Cartella clinica" takes the contact line's place when e-mail, phone and tax
 * code are all empty. `inviteFailedFallback` is read only when the thrown value is not an `Error`.
 */
export const DETAIL_TEXTS = {
  fallbackTitle: 'Paziente',
  protectedName: 'Paziente protetto',
  noContact: 'Cartella clinica',
  unavailable: 'Cartella non disponibile. Verifica accesso e connessione.',
  retry: 'Riprova',
  loading: 'Caricamento cartella',
  quickActions: 'Azioni rapide',
  scan: 'Fotografa e OCR documento',
  anamnesis: 'Invia anamnesi al paziente',
  anamnesisRunning: 'Invio anamnesi…',
  book: 'Fissa una visita',
  voice: 'Comando vocale su questo paziente',
  visits: 'Visite',
  inviteSentTitle: 'Anamnesi inviata',
  inviteSentMessage: 'Il paziente riceverà il link previsto dal gestionale.',
  inviteFailedTitle: 'Invio non riuscito',
  inviteFailedFallback: 'Errore',
} as const;

/**
 * Two separate powers are worded here: sharing single documents, and the `portal…` texts for the
 * app's links to the whole record. Both failure texts say that the outcome is unconfirmed and must
 * not be taken as done; keep that sense when rewording, since a request can fail after the server
 * has acted. The texts on withdrawing a document also say that downloaded copies stay with the
 * patient. `unshareLabel` ends in "di", so it reads as a sentence only with a name after it.
 */
export const SHARING_TEXTS = {
  title: 'Documenti',
  note: 'Solo i documenti indicati come condivisi sono visibili nell’app paziente.',
  refreshing: 'Aggiornamento documenti',
  loadFailed: 'Impossibile verificare lo stato dei documenti.',
  retry: 'Riprova',
  shared: 'Condiviso con il paziente',
  private: 'Privato — solo studio',
  empty: 'Nessun documento presente nella cartella.',
  saving: 'Salvataggio…',
  unshare: 'Revoca condivisione',
  share: 'Condividi con il paziente',
  unshareLabel: 'Revoca condivisione di',
  // The spoken name contains the visible text (label in name), so it is not the bare "Condividi".
  shareLabel: 'Condividi con il paziente',
  unshareAlertTitle: 'Revoca condivisione',
  unshareAlertMessage:
    'Il documento resterà nello studio ma non sarà più disponibile tramite l’app. Le copie già scaricate non possono essere ritirate.',
  unshareConfirm: 'Revoca',
  shareAlertTitle: 'Condividi documento',
  shareAlertMessage: 'Il paziente collegato potrà vedere e scaricare questo documento. Confermi?',
  shareConfirm: 'Condividi',
  cancel: 'Annulla',
  sharedDone: 'Documento condiviso con il paziente.',
  unsharedDone:
    'Condivisione revocata: i link precedenti non sono più validi. Eventuali copie già scaricate restano sul dispositivo del paziente.',
  sharingFailed: 'Operazione non confermata. Ricarica lo stato e riprova; non considerare modificata la condivisione.',
  portalTitle: 'Accesso alla cartella dall’app',
  portalNote:
    'Revoca i collegamenti attivi senza cancellare la cartella. Il paziente potrà collegarla di nuovo verificando il proprio account.',
  portalRevoke: 'Revoca accessi app attivi',
  portalRunning: 'Revoca…',
  portalAlertTitle: 'Revoca accessi app',
  portalAlertMessage: 'Vuoi invalidare tutti i collegamenti attivi dell’app a questa cartella?',
  portalConfirm: 'Revoca accessi',
  portalDone:
    'Accessi app attivi revocati. La cartella dello studio è invariata; il paziente dovrà verificare nuovamente il collegamento.',
  portalFailed: 'Revoca non confermata. Controlla la connessione e riprova: non considerare revocati gli accessi.',
} as const;

/**
 * `notCreated` is shaped like a code, unlike the Italian phrases around it, so it does not read as
 * a message for the user. `invalidDateTime` spells out the expected form: year, month and day
 * joined by hyphens, and a time such as 09:30. It must change together with whatever form the
 * input accepts. `patientLine` ends in a colon and needs a value behind it.
 */
export const AGENDA_TEXTS = {
  title: 'Agenda',
  book: 'Fissa visita',
  patientLine: 'Paziente:',
  choosePatient: 'Seleziona un paziente',
  chipFallback: 'Paziente',
  patientsLabel: 'Pazienti dello studio',
  date: 'Data',
  time: 'Ora',
  minutes: 'Minuti',
  visitTitle: 'Titolo',
  save: 'Salva appuntamento',
  saving: 'Salvataggio appuntamento',
  created: 'Appuntamento creato.',
  notCreated: 'APPUNTAMENTO_NON_CREATO',
  invalidDateTime: 'Data o ora non valide: usa AAAA-MM-GG e HH:MM.',
  upcoming: 'Prossimi appuntamenti',
  defaultTitle: 'Visita odontoiatrica',
} as const;
