// The substitute server's seed accounts, as the tests and journeys sign in with them.
export const SEED = {
  patient: { email: 'paziente@demo.molarix.it', password: 'Paziente2026!', taxCode: 'RSSMRA85M01F205Z', birthDate: '1985-08-01' },
  ambiguousPatient: { email: 'doppio@demo.molarix.it', password: 'Doppio2026!', taxCode: 'BNCLRA90A41H501X', birthDate: '1990-01-01' },
  unverifiedPatient: { email: 'nonverificato@demo.molarix.it', password: 'NonVerificato2026!', taxCode: 'VRDGPP70C15L219K', birthDate: '1970-03-15' },
  dentist: { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', recoveryCode: 'AB12-CD34-EF56' },
  enrollment: { email: 'nuovo@demo.molarix.it', password: 'Nuovo2026!' },
  platformAdmin: { email: 'admin@demo.molarix.it', password: 'Admin2026!', totpSecret: 'KRSXG5CTMVRXEZLUKN2XAZLSKRSXG5CT' },
  twoPracticeDentist: { email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', totpSecret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' },
  noMobileScope: { email: 'nessunoscope@demo.molarix.it', password: 'Nessuno2026!', totpSecret: 'ONSWG4TFOQYTEMZUGU3DOOBZGAYTEMZU' },
  mustChangePassword: { email: 'cambiopassword@demo.molarix.it', password: 'Cambio2026!', totpSecret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
  // Doctor-scoped clinician without camera and voice grants.
  hygienist: { email: 'igienista@demo.molarix.it', password: 'Igienista2026!', totpSecret: 'OBQXG43XN5ZGIZLMNFTWSZLOMFZHI2LB' },
  // Practice manager: patients, agenda and team only; sees the confidential record pat-rossi-serra without its name.
  practiceManager: { email: 'gestione@demo.molarix.it', password: 'Gestione2026!', totpSecret: 'MZXW6YTBOI3DENBRGQ2TMNZYHE2DGMJT' },
} as const;

/**
 * The union of SEED's keys. DEMO_GUIDE is a Record over it, so an account added to SEED without a
 * guide entry, or a guide entry for an unknown account, fails type checking instead of printing an
 * incomplete list.
 */
type SeedName = keyof typeof SEED;

// Who each demo account is and what to try with it, as `npm run demo` prints it.
const DEMO_GUIDE: Record<SeedName, { role: string; use: string }> = {
  patient: {
    role: 'Paziente, con una cartella presso lo Studio Dentistico Rossi',
    use: `Per collegare la cartella (Profilo → Collega cartella): codice fiscale ${SEED.patient.taxCode}, data di nascita ${SEED.patient.birthDate}.`,
  },
  ambiguousPatient: {
    role: 'Paziente con cartelle compatibili in due studi',
    use: `Il collegamento (${SEED.ambiguousPatient.taxCode}, ${SEED.ambiguousPatient.birthDate}) viene rifiutato come ambiguo.`,
  },
  unverifiedPatient: {
    role: 'Paziente con l’e-mail non ancora verificata',
    use: `Il collegamento (${SEED.unverifiedPatient.taxCode}, ${SEED.unverifiedPatient.birthDate}) chiede prima di verificare l’e-mail.`,
  },
  dentist: {
    role: 'Titolare e dentista dello Studio Dentistico Rossi (Milano)',
    use: 'Tutti gli strumenti: pazienti (anche riservati), agenda di oggi, documenti, fotocamera, voce, squadra.',
  },
  enrollment: {
    role: 'Segreteria dello Studio Dentistico Rossi, senza verifica in due passaggi',
    use: 'Al primo accesso configura la verifica in due passaggi con un’app di autenticazione.',
  },
  platformAdmin: {
    role: 'Amministratore della piattaforma',
    use: 'Dopo il codice sceglie lo studio in cui lavorare.',
  },
  twoPracticeDentist: {
    role: 'Dentista in due studi (Rossi a Milano, Bianchi a Roma), solo i propri pazienti',
    use: 'Passa da uno studio all’altro dall’intestazione; fotocamera e voce, nessun nuovo paziente.',
  },
  noMobileScope: {
    role: 'Personale i cui ruoli non danno accesso all’app',
    use: 'L’accesso viene rifiutato: i suoi ruoli servono solo al gestionale.',
  },
  mustChangePassword: {
    role: 'Personale che deve cambiare la password',
    use: 'L’accesso all’app viene rifiutato finché la password non è cambiata.',
  },
  hygienist: {
    role: 'Igienista dello Studio Dentistico Rossi, solo i propri pazienti',
    use: 'Consulta senza modificare: niente fotocamera né voce.',
  },
  practiceManager: {
    role: 'Gestione dello Studio Dentistico Rossi',
    use: 'Pazienti, agenda e squadra in sola lettura; la cartella riservata appare senza nome.',
  },
};

/** The lines `npm run demo` prints about its accounts and how signing in works in the browser. */
export function demoAccountLines(): string[] {
  // Each element is one line without a line break of its own; joining them is left to the caller.
  const lines = ['Account dimostrativi:'];
  // Object.entries types its keys as plain strings, so the cast restores the link between SEED and
  // DEMO_GUIDE. String keys such as these come back in the order they were written, which makes
  // the order in SEED the printed order.
  for (const [name, account] of Object.entries(SEED) as [SeedName, (typeof SEED)[SeedName]][]) {
    const guide = DEMO_GUIDE[name];
    // The account type is a union and only some of its members carry totpSecret, so the `in` test
    // both chooses the case and keeps the code type-correct. Only the e-mail goes into the
    // command, never the secret. The enrollment account has no secret yet, so like the three
    // patients it gets an empty suffix and its line ends at the password.
    const twoStep = 'totpSecret' in account ? `  codice a due passaggi: npm run totp -- ${account.email}` : '';
    // Three lines per account: role, credentials, hint. The tests look for the e-mail and password
    // separated by exactly two spaces, and expect the two-step command on that same line, so
    // changing the spacing or moving the suffix to its own line breaks them.
    lines.push(`  ${guide.role}`, `    ${account.email}  ${account.password}${twoStep}`, `    ${guide.use}`);
  }
  // The empty string becomes a blank line that sets the general notes apart from the last account.
  // The tests quote parts of both sentences, so rewording them means updating the tests too.
  lines.push(
    '',
    'Il codice a due passaggi vale una sola volta: per un nuovo accesso attendi quello successivo (ogni 30 secondi).',
    'Nel browser la sessione resta solo in memoria: ricaricare la pagina fa uscire dall’account.',
  );
  // With the eleven accounts of SEED this is 1 heading + 11 × 3 account lines + 3 closing lines =
  // 37 elements.
  return lines;
}
