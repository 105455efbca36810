import { assertAddressAllowed } from '../../src/platform/addressPolicy';
import type { OpenAddressOptions } from '../../src/platform/openAddress';
import { DEV_LOOPBACK_HTTP } from '../../src/settings';

/** Addresses handed to the system, in order. */
export const fakeOpened: string[] = [];

let nextFailure: unknown = undefined;

/** The next allowed address fails to open (the system had no handler, say). */
export function failNextOpen(error: unknown = new Error('FAKE_OPEN_FAILURE')): void {
  nextFailure = error;
}

export function resetFakeOpened(): void {
  fakeOpened.length = 0;
  nextFailure = undefined;
}

export async function openAddress(url: string, options: OpenAddressOptions): Promise<void> {
  assertAddressAllowed(url, options.allowedSchemes, DEV_LOOPBACK_HTTP);
  if (nextFailure !== undefined) {
    const failure = nextFailure;
    nextFailure = undefined;
    throw failure;
  }
  fakeOpened.push(url);
}
