// What a spoken or typed turn asks for. Case, accents, punctuation and small variations are forgiven.
import { foldForSearch } from '../domain/text';

/**
 * `name` and `words` hold normalised words, never raw text. An empty `name` means the request
 * matched but no word was left that could name a patient.
 */
export type Intent =
  | { kind: 'cancel' }
  | { kind: 'repeat' }
  | { kind: 'back' }
  | { kind: 'help' }
  | { kind: 'clearPatient' }
  | { kind: 'choice'; number: number }
  /** The next page of the choices the app shows. */
  | { kind: 'more' }
  | { kind: 'agenda'; day: 'today' | 'tomorrow' }
  | { kind: 'patientAppointments'; name: string[] }
  | { kind: 'next'; name: string[] }
  | { kind: 'documents'; name: string[] }
  | { kind: 'selectPatient'; name: string[] }
  | { kind: 'unknown'; words: string[] };

/** Lower case, no accents, letters and digits only, single spaces. */
export function normaliseUtterance(text: string): string {
  // Folding must come first: the pattern keeps only plain a-z and digits, so a letter still
  // accented or in upper case would split its word. An apostrophe becomes a space, so "l'agenda"
  // gives "l agenda"; that is why single letters such as "l" stand in the filler sets.
  return foldForSearch(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const NUMBER_WORDS: Record<string, number> = {
  un: 1, uno: 1, una: 1, primo: 1, prima: 1,
  due: 2, secondo: 2, seconda: 2,
  tre: 3, terzo: 3, terza: 3,
  quattro: 4, quarto: 4, quarta: 4,
  cinque: 5, quinto: 5, quinta: 5,
  sei: 6, sesto: 6, sesta: 6,
  sette: 7, settimo: 7, settima: 7,
  otto: 8, ottavo: 8, ottava: 8,
  nove: 9, nono: 9, nona: 9,
  dieci: 10, decimo: 10, decima: 10,
};

// Words around a number that do not change which choice is meant ("scelgo la seconda opzione").
const CHOICE_FILLERS = new Set([
  'scelta', 'scelgo', 'numero', 'n', 'opzione', 'il', 'lo', 'la', 'l', 'voglio', 'vorrei', 'quello', 'quella',
  'appuntamento', 'paziente', 'per', 'favore', 'grazie', 'ok', 'va', 'bene', 'allora', 'e', 'dammi', 'apri',
  'seleziona', 'scegli',
]);

// Words that carry no part of a patient's name.
const NAME_FILLERS = new Set([
  'a', 'ad', 'al', 'alla', 'agenda', 'allegati', 'apri', 'appuntamenti', 'appuntamento', 'c', 'cartella', 'ci', 'che',
  'con', 'cosa', 'da', 'dal', 'dalla', 'dammi', 'dei', 'del', 'della', 'delle', 'di', 'dimmi', 'document', 'documentazione',
  'documenti', 'documento', 'dott', 'dottor', 'dottore', 'dottoressa', 'e', 'elenca', 'elenco', 'fammi', 'file', 'gli', 'ha',
  'i', 'il', 'in', 'l', 'la', 'le', 'leggi', 'leggimi', 'lo', 'mi', 'mostra', 'mostrami', 'per', 'prossima', 'prossime',
  'prossimi', 'prossimo', 'paziente', 'pazienti', 'qual', 'quale', 'quali', 'quando', 'questa', 'questo', 'referti',
  'referto', 'seleziona', 'selezionare', 'sig', 'signor', 'signora', 'signore', 'sono', 'sua', 'sue', 'suo', 'suoi', 'un',
  'una', 'vedere', 'vedi', 'visita', 'visite', 'vorrei', 'voglio', 'passa', 'passami', 'scegli', 'sul', 'sulla', 'su',
  'oggi', 'domani',
]);

/**
 * Gives a number only if exactly one word is left after the fillers: "scelgo la seconda opzione"
 * leaves "seconda", so 2. "Appuntamenti 2" leaves two words and gives null, so the later rules
 * still see it.
 */
function choiceNumber(words: readonly string[]): number | null {
  const rest = words.filter((word) => !CHOICE_FILLERS.has(word));
  if (rest.length !== 1) return null;
  const [word] = rest;
  // Zero is not a choice: `|| null` turns "0" and "00" into null, while "07" gives 7.
  if (/^\d{1,2}$/.test(word)) return Number(word) || null;
  return NUMBER_WORDS[word] ?? null;
}

/**
 * Keeps the spoken order: "appuntamenti di Rossi" gives ["rossi"], and "apri paziente" gives an
 * empty list.
 */
export function nameWords(words: readonly string[]): string[] {
  return words.filter((word) => !NAME_FILLERS.has(word) && !/^\d+$/.test(word));
}

/**
 * The added spaces make the phrase match whole words only, also at either end of the text: "chi
 * ho" is not found in "chi hotel".
 */
const hasPhrase = (text: string, phrase: string) => ` ${text} `.includes(` ${phrase} `);

/**
 * The first matching rule wins, so the order of the tests is part of the behaviour: narrow
 * requests stand before broad ones that share their words.
 */
export function parseIntent(text: string): Intent {
  const folded = normaliseUtterance(text);
  // Splitting an empty string would give one empty word instead of none.
  const words = folded === '' ? [] : folded.split(' ');
  const has = (...candidates: string[]) => candidates.some((candidate) => words.includes(candidate));
  const startsWith = (...prefixes: string[]) => words.some((word) => prefixes.some((prefix) => word.startsWith(prefix)));
  const whole = (...phrases: string[]) => phrases.includes(folded);

  // "Esci" cancels only as the whole utterance, so "esci dal paziente" can still reach the
  // `clearPatient` rule.
  if (has('annulla', 'annullare', 'annullo', 'annullala') || hasPhrase(folded, 'lascia perdere') || whole('stop', 'basta', 'fine', 'esci')) {
    return { kind: 'cancel' };
  }
  if (has('indietro', 'precedente')) return { kind: 'back' };
  if (startsWith('ripet') || whole('come', 'di nuovo', 'ancora', 'puoi ripetere', 'non ho capito')) return { kind: 'repeat' };
  if (has('aiuto', 'help') || hasPhrase(folded, 'cosa posso dire') || whole('comandi')) return { kind: 'help' };
  // Must run before the `selectPatient` rule, which would take "chiudi la cartella" as a search
  // for a patient called "chiudi".
  if (
    hasPhrase(folded, 'nessun paziente') ||
    /\b(esci|chiudi|togli|deseleziona|lascia)( il| la| dal| dalla)? (paziente|cartella)\b/.test(folded)
  ) {
    return { kind: 'clearPatient' };
  }
  if (whole('altri risultati', 'altri', 'altre', 'altre scelte', 'altri ancora', 'mostra altri', 'successivi', 'torna ai primi risultati')) {
    return { kind: 'more' };
  }
  // Tested before the rules below because they share words with a choice: "apri la seconda" means
  // choice 2, not a patient.
  const number = choiceNumber(words);
  if (number !== null) return { kind: 'choice', number };

  // Stands before the appointment rules, so "referti delle visite di Rossi" asks for documents
  // although it also mentions visits.
  if (startsWith('document', 'referti', 'referto', 'allegat') || has('file')) return { kind: 'documents', name: nameWords(words) };
  if (has('prossimo', 'prossima') || (has('quando') && startsWith('appuntament', 'visit'))) {
    return { kind: 'next', name: nameWords(words) };
  }
  if (startsWith('appuntament', 'agenda', 'visite', 'impegni') || hasPhrase(folded, 'chi ho') || hasPhrase(folded, 'cosa ho')) {
    const name = nameWords(words);
    // "Appuntamenti di Rossi" or "del paziente" is about one patient; a day is about the agenda.
    if (!has('oggi', 'domani') && (name.length > 0 || has('paziente'))) return { kind: 'patientAppointments', name };
    // Without a day the agenda is today's; if both days are spoken, tomorrow wins.
    return { kind: 'agenda', day: has('domani') ? 'tomorrow' : 'today' };
  }
  if (has('paziente', 'apri', 'cartella', 'seleziona')) return { kind: 'selectPatient', name: nameWords(words) };
  return { kind: 'unknown', words };
}

/** One edit (insert, delete, replace) apart at most. */
function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i += 1;
      j += 1;
      continue;
    }
    edits += 1;
    if (edits > 1) return false;
    // On a mismatch only the longer word advances, as if it had one extra letter; with equal
    // lengths both advance, as for a replaced letter. "bianci" and "bianchi" differ at "h", then
    // line up again after one edit.
    if (a.length > b.length) i += 1;
    else if (b.length > a.length) j += 1;
    else {
      i += 1;
      j += 1;
    }
  }
  // Letters left over at the end count as edits too: "rossi" and "rossin" never differ inside the
  // loop, yet are one apart.
  return edits + (a.length - i) + (b.length - j) <= 1;
}

function wordMatches(query: string, nameWord: string): boolean {
  if (query === nameWord) return true;
  // Short words need an exact match: "ros" finds "rossi", but "ro" does not. Near misses are
  // accepted from five letters on.
  if (query.length >= 3 && nameWord.startsWith(query)) return true;
  // A recogniser often gets one letter of a surname wrong.
  return query.length >= 5 && withinOneEdit(query, nameWord);
}

/** Every spoken name word must match a word of the full name; exact words rank higher. */
export function nameScore(query: readonly string[], fullName: string): number {
  if (query.length === 0) return 0;
  const target = normaliseUtterance(fullName).split(' ');
  let score = 0;
  for (const word of query) {
    if (target.includes(word)) score += 2;
    else if (target.some((candidate) => wordMatches(word, candidate))) score += 1;
    else return 0;
  }
  return score;
}
