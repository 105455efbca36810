/*
 * Checks an address against the caller's schemes, then opens http and https in a new tab and sends
 * other schemes through the current window.
 */
import { DEV_LOOPBACK_HTTP } from '../settings';
import { assertAddressAllowed, splitAbsoluteUrl } from './addressPolicy';

export type OpenAddressOptions = { allowedSchemes: string[] };

export async function openAddress(url: string, options: OpenAddressOptions): Promise<void> {
  // Throws before anything opens.
  assertAddressAllowed(url, options.allowedSchemes, DEV_LOOPBACK_HTTP);
  const scheme = splitAbsoluteUrl(url)?.scheme;
  if (scheme === 'http:' || scheme === 'https:') {
    // A new tab that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  window.location.href = url;
}
