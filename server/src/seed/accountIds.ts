// Fixed ids of the seed accounts, so the practice data can point at them (doctor = user, claims).
export const USER_IDS = {
  paziente: 'usr-paziente',
  doppio: 'usr-doppio',
  nonverificato: 'usr-nonverificato',
  dentista: 'usr-dentista',
  nuovo: 'usr-nuovo',
  admin: 'usr-admin',
  duestudi: 'usr-duestudi',
  nessunoscope: 'usr-nessunoscope',
  cambiopassword: 'usr-cambiopassword',
  igienista: 'usr-igienista',
  gestione: 'usr-gestione',
} as const;
