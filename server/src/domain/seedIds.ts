// Fixed ids of the seed practice data that the account seed and the tests point at.
export const PRACTICE_IDS = {
  rossi: 'prc-rossi-milano',
  bianchi: 'prc-bianchi-roma',
  firenze: 'prc-citta-firenze',
  nascosto: 'prc-nascosto-pavia',
  navigli: 'prc-navigli-milano',
  brianza: 'prc-brianza-monza',
  torino: 'prc-sorriso-torino',
  napoli: 'prc-golfo-napoli',
  bologna: 'prc-duetorri-bologna',
  venezia: 'prc-laguna-venezia',
  genova: 'prc-lanterna-genova',
  palermo: 'prc-concadoro-palermo',
  bari: 'prc-levante-bari',
  verona: 'prc-arena-verona',
  padova: 'prc-santo-padova',
} as const;

/**
 * The middle part of an id matches a practice id's: `pat-rossi-bianca` and `pat-bianchi-bianca`
 * are separate patient records, because a patient row holds exactly one practice id.
 */
export const PATIENT_IDS = {
  paziente: 'pat-rossi-mario',
  doppioRossi: 'pat-rossi-bianca',
  doppioBianchi: 'pat-bianchi-bianca',
  nonverificato: 'pat-rossi-verdi',
} as const;

/**
 * Galli has two ids for the same reason: a doctor row belongs to one practice.
 */
export const DOCTOR_IDS = {
  ferriRossi: 'doc-rossi-ferri',
  galliRossi: 'doc-rossi-galli',
  salaRossi: 'doc-rossi-sala',
  galliBianchi: 'doc-bianchi-galli',
  bianchiBianchi: 'doc-bianchi-bianchi',
} as const;

/**
 * `as const` keeps the literal types and makes the keys readonly at compile time only.
 */
export const DOCUMENT_IDS = {
  preventivo: 'dcm-preventivo-mario',
  panoramica: 'dcm-panoramica-mario',
  privato: 'dcm-nota-mario',
} as const;
