// Build settings, inlined by the bundler at build time. Read here and nowhere else.

/** Origin of the platform API this build talks to (may carry a path prefix). */
export const CONFIGURED_API_ORIGIN: string = process.env.EXPO_PUBLIC_MOLARIX_API_ORIGIN ?? '';

/** Production API origin, used whenever the configured one is not acceptable. */
export const FALLBACK_API_ORIGIN: string =
  process.env.EXPO_PUBLIC_MOLARIX_FALLBACK_API_ORIGIN ?? 'https://api.molarix.it';

/** Origin of the public website that hosts the legal pages. */
export const WEBSITE_ORIGIN: string = process.env.EXPO_PUBLIC_MOLARIX_WEBSITE_ORIGIN ?? 'https://www.molarix.it';

/** Vector style document of the marketplace map. */
export const MAP_STYLE_URL: string =
  process.env.EXPO_PUBLIC_MOLARIX_MAP_STYLE_URL ?? 'https://tiles.openfreemap.org/styles/liberty';

/**
 * Development and test builds only: also accept plain http:// for loopback hosts, so the app can
 * talk to the substitute server on this machine. Never set in a release build.
 */
export const DEV_LOOPBACK_HTTP: boolean = process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP === '1';
