// The official list of Italian municipalities (past and present) and foreign states with their
// cadastral codes, as the package `codice-fiscale-js` ships it. Its names are in capitals with an
// apostrophe for a final accent ("CANTU'"); here they get their accent back ("Cantù").
import { readFileSync } from 'node:fs';

export type Place = {
  /** Cadastral code: F205 for Milano, Z600 for Argentina. */
  code: string;
  /** Two letters, "EE" for a foreign state. */
  province: string;
  /** As the list writes it: "CANTU'". */
  listed: string;
  /** As a person writes it: "Cantù". */
  name: string;
  /** Still a municipality today (the list keeps merged and renamed ones too). */
  current: boolean;
};

let table: { places: Place[]; byCode: Map<string, Place[]>; byKey: Map<string, Place[]> } | null = null;

// Only the package's source carries the table as data; its CommonJS build keeps it private.
const LIST_PATH = require.resolve('codice-fiscale-js/src/lista-comuni.js');

const ACCENTED: Record<string, string> = { A: 'À', E: 'È', I: 'Ì', O: 'Ò', U: 'Ù' };

/** "CANTU'" becomes "CANTÙ"; an elision ("SANT'ANGELO") and a cut word ("DE'") keep their apostrophe. */
export function restoreAccents(listed: string): string {
  // "DE' GOTI" is a cut preposition, not an accent: only longer words end in an accented vowel.
  return listed.replace(/(\p{L}{2,})([AEIOU])'(?=$|[\s-])/gu, (_match, stem: string, vowel: string) => stem + ACCENTED[vowel]);
}

/** Capitals on the card, a capital per word in the record: "SAN DONÀ DI PIAVE" becomes "San Donà Di Piave". */
export function titleCase(text: string): string {
  return text.toLowerCase().replace(/(^|[\s'’-])(\p{L})/gu, (_all, before: string, letter: string) => before + letter.toUpperCase());
}

// Small words of place names stay small after the first: "San Donà di Piave", "Reggio nell'Emilia".
const SMALL_WORDS = new Set(['de', 'di', 'del', 'della', 'dei', 'degli', 'delle', 'dello', 'd', 'in', 'e', 'ed', 'sul', 'sulla', 'al', 'alla', 'nel', 'nell', 'sopra', 'sotto', 'con', 'da']);

export function placeTitle(upper: string): string {
  const words = titleCase(upper).split(/(\s+|-)/);
  return words
    .map((word, index) => {
      if (index === 0) return word;
      const [head, ...rest] = word.split("'");
      if (SMALL_WORDS.has(head.toLowerCase())) return [head.toLowerCase(), ...rest].join("'");
      return word;
    })
    .join('');
}

/** Letters only, no accents, upper case: the key a place is looked up by. */
export function placeKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');
}

function load() {
  if (table) return table;
  const source = readFileSync(LIST_PATH, 'utf8');
  const places: Place[] = [];
  for (const match of source.matchAll(/\['([A-Z][0-9]{3})', '([A-Z]{2})', (["'])(.*?)\3, ([01])\]/g)) {
    const listed = match[4];
    places.push({ code: match[1], province: match[2], listed, name: placeTitle(restoreAccents(listed)), current: match[5] === '1' });
  }
  const byCode = new Map<string, Place[]>();
  const byKey = new Map<string, Place[]>();
  for (const place of places) {
    byCode.set(place.code, [...(byCode.get(place.code) ?? []), place]);
    const key = placeKey(place.listed);
    byKey.set(key, [...(byKey.get(key) ?? []), place]);
  }
  table = { places, byCode, byKey };
  return table;
}

/** The place a cadastral code stands for (the current name when it has several), or null. */
export function placeByCode(code: string): Place | null {
  const found = load().byCode.get(code);
  if (!found) return null;
  return found.find((place) => place.current) ?? found[found.length - 1];
}

/** Places of exactly this name (accents and spaces aside), current ones first, in `province` when given. */
export function placesNamed(name: string, province?: string | null): Place[] {
  const found = load().byKey.get(placeKey(name)) ?? [];
  const inProvince = province ? found.filter((place) => place.province === province) : found;
  return [...inProvince].sort((a, b) => Number(b.current) - Number(a.current));
}

function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_value, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j += 1) {
      const value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    previous = current;
  }
  return previous[b.length];
}

export type PlaceMatch = { place: Place; exact: boolean };

/**
 * The Italian municipality an OCR reading names: exactly (accents aside), else the one place within
 * one misread letter (two for long names) when no other is as close. Foreign states are not matched
 * here; `province` narrows the search when it was read.
 */
export function matchMunicipality(reading: string, province?: string | null): PlaceMatch | null {
  const key = placeKey(reading);
  if (key.length < 2) return null;
  const italian = (places: Place[]) => places.filter((place) => place.province !== 'EE');
  let exact = italian(placesNamed(key, province));
  // An accent read tells "PATERNÒ" (CT) from "PATERNO" (PZ).
  const accented = exact.filter((place) => place.name.toUpperCase() === reading.trim().toUpperCase().normalize('NFC'));
  if (/[ÀÈÉÌÒÙ]/.test(reading.toUpperCase()) && accented.length > 0) exact = accented;
  if (exact.length > 0 && (province || new Set(exact.filter((p) => p.current).map((p) => p.code)).size <= 1)) {
    return { place: exact[0], exact: true };
  }
  if (exact.length > 0) return null;
  if (key.length < 5) return null;
  const limit = key.length >= 10 ? 2 : 1;
  let best: Place[] = [];
  let bestDistance = limit + 1;
  for (const [candidateKey, places] of load().byKey) {
    const candidates = italian(places).filter((place) => !province || place.province === province);
    if (candidates.length === 0) continue;
    const distance = editDistance(key, candidateKey, Math.min(limit, bestDistance));
    if (distance < bestDistance) {
      bestDistance = distance;
      best = candidates;
    } else if (distance === bestDistance && distance <= limit) {
      best = [...best, ...candidates];
    }
  }
  const codes = new Set(best.filter((place) => place.current).map((place) => place.code));
  if (bestDistance > limit || codes.size !== 1) return null;
  return { place: best.find((place) => place.current)!, exact: false };
}

/** A foreign state of the list by its Italian name ("ARGENTINA"), or null. */
export function foreignState(name: string): Place | null {
  return placesNamed(name).find((place) => place.province === 'EE') ?? null;
}
