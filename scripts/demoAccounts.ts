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
