// A page rendered ahead names the first screen's request in its head, so the browser starts it
// while the scripts download instead of once they have run; the page's fetch then takes over the
// answer that is already on its way.
import { preload } from 'react-dom';

/** Called while rendering: ahead of time it adds the hint to the page's head, in a browser nothing. */
export function hintEarlyRequest(url: string): void {
  if (typeof document !== 'undefined') return;
  // The same credentials mode as the API client's fetch, or the browser would not match the two.
  preload(url, { as: 'fetch', crossOrigin: 'use-credentials' });
}
