// The one request path of the multipart and voice calls: a POST with the session's bearer (read
// when the call starts), without the client's stored cookies, failing with the server's code or
// "HTTP_{status}".
import { API_BASE_URL } from '../../session/apiClient';
import { getUnlockedSessionToken } from '../../session/sessionStore';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureMessage(status: number, payload: unknown): string {
  const code = isRecord(payload) ? payload.error : undefined;
  if (code !== undefined && code !== null && code !== '') {
    const text = typeof code === 'string' ? code : JSON.stringify(code);
    if (text !== undefined && text !== '') return text;
  }
  return `HTTP_${status}`;
}

/** Accept and, while a session is held, Authorization: read now, before any other wait. */
export function authenticatedHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const token = getUnlockedSessionToken();
  const headers: Record<string, string> = { Accept: 'application/json', ...extra };
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * POSTs `body` to the API origin followed by `path`. The answer is read as JSON whatever its type;
 * one that is empty or does not parse is no payload (undefined).
 */
export async function authenticatedPost(path: string, headers: Record<string, string>, body: BodyInit): Promise<unknown> {
  const response = await fetch(API_BASE_URL + path, { method: 'POST', headers, body, credentials: 'omit' });
  let payload: unknown;
  try {
    const text = await response.text();
    payload = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    payload = undefined;
  }
  if (response.status < 200 || response.status > 299) throw new Error(failureMessage(response.status, payload));
  return payload;
}
