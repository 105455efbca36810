import { assertAddressAllowed } from '../../src/platform/addressPolicy';
import type { OpenAddressOptions } from '../../src/platform/openAddress';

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

// Read at call time: importing the app's settings here would fix them before a test configures them.
function allowsLoopbackHttp(): boolean {
  return process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP === '1';
}

export async function openAddress(url: string, options: OpenAddressOptions): Promise<void> {
  assertAddressAllowed(url, options.allowedSchemes, allowsLoopbackHttp());
  if (nextFailure !== undefined) {
    const failure = nextFailure;
    nextFailure = undefined;
    throw failure;
  }
  fakeOpened.push(url);
}
