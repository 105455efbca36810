// The multipart and voice calls go through apiJson like every other request, but their screens
// show or map the server's code, so a refusal fails with that code, or "HTTP_{status}" when the
// answer carries none. They send no stored cookies and read any answer as JSON.
import { ApiError, apiJson, isRecord, type ApiRequestOptions } from '../../session/apiClient';

/** The payload's `error` as text when it is there and not empty, else "HTTP_{status}". */
export function serverCodeMessage(status: number, payload: unknown): string {
  const code = isRecord(payload) ? payload.error : undefined;
  if (code !== undefined && code !== null && code !== '') {
    const text = typeof code === 'string' ? code : JSON.stringify(code);
    if (text !== undefined && text !== '') return text;
  }
  return `HTTP_${status}`;
}

/** POSTs to the API; a success without a payload (empty, or no JSON) is null. */
export async function codedPost(
  path: string,
  options: Pick<ApiRequestOptions, 'headers' | 'body' | 'sessionToken'>,
): Promise<unknown> {
  try {
    return await apiJson(path, { ...options, method: 'POST', credentials: 'omit', responseBody: 'json' });
  } catch (failure) {
    if (failure instanceof ApiError) throw new Error(serverCodeMessage(failure.status, failure.payload));
    throw failure;
  }
}
