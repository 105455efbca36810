// Strict readers for request bodies and parameters; each failure is a 400 with a named code.
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body as an object; anything else (absent, array, text) is INVALID_BODY. */
export function objectBody(body: unknown): JsonObject {
  if (!isPlainObject(body)) throw badRequest('INVALID_BODY');
  return body;
}

// Unicode's White_Space, trimmed at both ends. (JavaScript's own trim also takes U+FEFF, an
// invisible format character refused below, and leaves U+0085, the C1 next-line control.)
const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
// Controls (C0, DEL, C1), line and paragraph separators, lone surrogates, and the invisible format
// characters: bidirectional marks, embeddings, overrides and isolates, zero-width spaces, soft
// hyphen, byte-order mark. The two joiners (U+200C, U+200D) stay: some names and emoji need them.
const FORBIDDEN_CHARACTER = /[\p{Cc}\p{Cs}\u2028\u2029]|(?![\u200C\u200D])\p{Cf}/u;
// A joiner belongs between two characters it joins: at an end, beside a space or another joiner it
// joins nothing (and a value of joiners alone shows nothing at all).
const LOOSE_JOINER = /(?:^|\p{White_Space}|[\u200C\u200D])[\u200C\u200D]|[\u200C\u200D](?:$|\p{White_Space})/u;

/**
 * A one-line text as people type it: trimmed of white space at both ends (unless `trim` is false;
 * a pasted line break at the end goes with it), then refused with `code` when it still holds a
 * control or an invisible format character, or a zero-width joiner that joins nothing. Accents,
 * apostrophes and typographic quotes are ordinary text.
 */
export function plainText(value: string, code: string, options: { trim?: boolean } = {}): string {
  const text = options.trim === false ? value : value.replace(EDGE_WHITE_SPACE, '');
  if (FORBIDDEN_CHARACTER.test(text) || LOOSE_JOINER.test(text)) throw badRequest(code);
  return text;
}

/** `plain`: the text is one of `plainText` (names, e-mails, places, titles); else only trimmed. */
type TextRule = { code: string; maxLength: number; minLength?: number; trim?: boolean; plain?: boolean };

function readText(value: string, rule: TextRule): string {
  if (rule.plain) return plainText(value, rule.code, { trim: rule.trim });
  return rule.trim === false ? value : value.trim();
}

export function requiredText(source: JsonObject, field: string, rule: TextRule): string {
  const value = source[field];
  if (typeof value !== 'string') throw badRequest(rule.code);
  const text = readText(value, rule);
  if (text.length < (rule.minLength ?? 1) || text.length > rule.maxLength) throw badRequest(rule.code);
  return text;
}

/** Absent or null gives null; any other non-text is refused. */
export function optionalText(source: JsonObject, field: string, rule: TextRule): string | null {
  const value = source[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(rule.code);
  const text = readText(value, rule);
  if (text.length === 0) return null;
  if (text.length > rule.maxLength) throw badRequest(rule.code);
  return text;
}

export function optionalBoolean(source: JsonObject, field: string, code: string): boolean | null {
  const value = source[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw badRequest(code);
  return value;
}
