import * as Linking from 'expo-linking';

import { DEV_LOOPBACK_HTTP } from '../settings';
import { assertAddressAllowed } from './addressPolicy';

export type OpenAddressOptions = { allowedSchemes: string[] };

/** Hands the address to the system; rejects a scheme the caller did not allow. */
export async function openAddress(url: string, options: OpenAddressOptions): Promise<void> {
  assertAddressAllowed(url, options.allowedSchemes, DEV_LOOPBACK_HTTP);
  await Linking.openURL(url);
}
