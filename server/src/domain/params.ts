// Readers for query-string parameters: one value each, strictly formed, or a 400 with a named code.
import { badRequest } from '../http/errors';

export type QueryRecord = Record<string, unknown>;

/** The parameter's single text value; absent or empty gives null, a repeated parameter is refused. */
export function singleParam(query: QueryRecord, name: string, code: string): string | null {
  const value = query[name];
  if (value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(code);
  return value === '' ? null : value;
}

// Plain decimals with an optional exponent, as a JavaScript client writes numbers; no hex, no spaces.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function numberParam(query: QueryRecord, name: string, code: string, min: number, max: number): number | null {
  const text = singleParam(query, name, code);
  if (text === null) return null;
  if (!DECIMAL.test(text)) throw badRequest(code);
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) throw badRequest(code);
  return value;
}

export function integerParam(query: QueryRecord, name: string, code: string): number | null {
  const text = singleParam(query, name, code);
  if (text === null) return null;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(code);
  return Number(text);
}
