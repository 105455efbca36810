import { isLoopbackHost, splitAbsoluteUrl } from '../platform/addressPolicy';
import { hintEarlyRequest } from '../platform/requestHint';
import { CONFIGURED_API_ORIGIN, DEV_LOOPBACK_HTTP, FALLBACK_API_ORIGIN } from '../settings';
import { getUnlockedSessionToken } from './sessionStore';

function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end -= 1;
  return text.slice(0, end);
}

/**
 * The API origin this build talks to: the configured origin when it is a clean absolute https
 * origin (optionally with a path prefix), the fallback otherwise. Plain http is accepted only
 * for loopback hosts, and only in development builds that allow it.
 */
export function resolveApiBaseUrl(
  configured: string | null | undefined,
  fallback: string,
  allowLoopbackHttp: boolean = false,
): string {
  const fallbackBase = stripTrailingSlashes(String(fallback ?? '').trim());
  const candidate = stripTrailingSlashes(String(configured ?? '').trim());
  // Checked by hand: the platform URL class accepts any text and guesses its parts.
  const parts = splitAbsoluteUrl(candidate);
  if (parts === null || parts.host === '') return fallbackBase;
  // Any "@", "?" or "#" means credentials, a query or a fragment, even empty ones.
  if (parts.userinfo !== null || parts.hasQuery || parts.hasFragment) return fallbackBase;
  if (parts.scheme === 'https:') return candidate;
  if (parts.scheme === 'http:' && allowLoopbackHttp && isLoopbackHost(parts.host)) return candidate;
  return fallbackBase;
}

export const API_BASE_URL: string = resolveApiBaseUrl(CONFIGURED_API_ORIGIN, FALLBACK_API_ORIGIN, DEV_LOOPBACK_HTTP);

export class ApiError extends Error {
  readonly status: number;
  readonly payload: unknown;

  constructor(status: number, payload: unknown) {
    super(`API request failed with HTTP ${status}`);
    // Keeps instanceof working where the class transform loses the Error prototype chain.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.payload = payload;
  }
}

/** A JSON object: what the server's records and error payloads are, as opposed to lists and values. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's error code: the `error` text of an object payload, nothing otherwise. */
export function serverErrorCode(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || !isRecord(error.payload)) return undefined;
  const code = error.payload.error;
  return typeof code === 'string' ? code : undefined;
}

export type ApiRequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  /**
   * A text (JSON the caller serialised, with its own Content-Type) or a multipart form, whose
   * Content-Type with the boundary the HTTP client writes itself.
   */
  body?: string | FormData;
  cache?: RequestCache;
  credentials?: RequestCredentials;
  signal?: AbortSignal;
  /**
   * The bearer to send instead of the current session's: a caller that must wait before sending
   * reads the token first, so the request belongs to the session it started under.
   */
  sessionToken?: string | null;
  /**
   * How the answer is read: by its content type (JSON when declared, text otherwise), or always
   * as JSON, anything unparsable counting as none.
   */
  responseBody?: 'by-content-type' | 'json';
};

// Options that shape the call and are not fetch settings.
const CLIENT_OPTIONS = new Set(['headers', 'sessionToken', 'responseBody']);

type HeaderList = [name: string, value: string][];

// Header names are case-insensitive: a later entry replaces any earlier one of the same name.
function putHeader(headers: HeaderList, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (let index = headers.length - 1; index >= 0; index -= 1) {
    if (headers[index][0].toLowerCase() === lower) headers.splice(index, 1);
  }
  headers.push([name, value]);
}

async function readBody(response: Response, rule: ApiRequestOptions['responseBody']): Promise<unknown> {
  const contentType = response.headers.get('content-type') ?? '';
  let text: string;
  try {
    text = await response.text();
  } catch {
    return null;
  }
  if (rule !== 'json' && !contentType.includes('application/json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Names a GET of `path` that a first screen sends as it draws, with no session, so a page
 * rendered ahead starts it from its head; call it while rendering that screen.
 */
export function hintApiRequest(path: string): void {
  hintEarlyRequest(API_BASE_URL + path);
}

/** Sends one request to the platform API with the session's bearer, read once, before anything is sent. */
export async function apiJson<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  if (typeof path !== 'string' || !path.startsWith('/api/')) {
    throw new Error('Mobile API paths must target the existing Smaltoria API namespace.');
  }
  const token = options.sessionToken !== undefined ? options.sessionToken : getUnlockedSessionToken();
  const url = API_BASE_URL + path;

  const headerList: HeaderList = [];
  putHeader(headerList, 'Accept', 'application/json');
  if (typeof token === 'string' && token !== '') putHeader(headerList, 'Authorization', `Bearer ${token}`);
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (typeof value === 'string') putHeader(headerList, name, value);
  }

  // Defaults first; an option the caller actually passed replaces the default of its name.
  const init: RequestInit = { credentials: 'include' };
  for (const [name, value] of Object.entries(options)) {
    if (!CLIENT_OPTIONS.has(name) && value !== undefined) (init as Record<string, unknown>)[name] = value;
  }
  init.headers = Object.fromEntries(headerList);

  const response = await fetch(url, init);
  const value = await readBody(response, options.responseBody);
  if (response.status < 200 || response.status > 299) throw new ApiError(response.status, value);
  return value as T;
}
