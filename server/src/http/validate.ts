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

type TextRule = { code: string; maxLength: number; minLength?: number; trim?: boolean };

export function requiredText(source: JsonObject, field: string, rule: TextRule): string {
  const value = source[field];
  if (typeof value !== 'string') throw badRequest(rule.code);
  const text = rule.trim === false ? value : value.trim();
  if (text.length < (rule.minLength ?? 1) || text.length > rule.maxLength) throw badRequest(rule.code);
  return text;
}

/** Absent or null gives null; any other non-text is refused. */
export function optionalText(source: JsonObject, field: string, rule: TextRule): string | null {
  const value = source[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(rule.code);
  const text = rule.trim === false ? value : value.trim();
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
