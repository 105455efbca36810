export const PRACTICE_IDS = { rossi: 'prc-rossi-milano', bianchi: 'prc-bianchi-roma', firenze: 'prc-citta-firenze', nascosto: 'prc-nascosto-pavia' } as const;
export const PATIENT_IDS = { paziente: 'pat-rossi-mario', doppioRossi: 'pat-rossi-bianca', doppioBianchi: 'pat-bianchi-bianca', nonverificato: 'pat-rossi-verdi' } as const;
