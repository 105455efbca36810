// The public directory of published practices: its two reads, the search query string, the
// records as the screens use them and the three cached reads. None of it is private data.
import { useQuery } from '@tanstack/react-query';

import { apiJson, hintApiRequest, isRecord } from '../session/apiClient';

/**
 * A price that is missing or not a finite number is read as 0, so a 0 here does not prove that the
 * server sent one.
 */
export type MarketplaceService = {
  id: string;
  name: string;
  basePriceCents: number;
  currency?: string | null;
  publicNote?: string | null;
  categoryName?: string | null;
  durationMinutes?: number | null;
};

/**
 * Names may be empty strings, since readDoctor keeps a doctor whose names are missing; the two
 * lists are arrays even when the server sends none.
 */
export type MarketplaceDoctor = {
  id: string;
  firstName: string;
  lastName: string;
  specialization?: string | null;
  bio?: string | null;
  degrees: string[];
  certificates: string[];
  verified?: boolean;
};

/**
 * Latitude and longitude are typed as numbers but are NaN when the server gave none that could be
 * read. Ask hasMapPosition before placing a practice on a map.
 */
export type MarketplacePractice = {
  id: string;
  name: string;
  hasVerifiedDentist: boolean;
  addressLine1?: string | null;
  postalCode?: string | null;
  city?: string | null;
  province?: string | null;
  distanceKm?: number | null;
  latitude: number;
  longitude: number;
  description?: string | null;
  phone?: string | null;
  email?: string | null;
  services: MarketplaceService[];
  doctors: MarketplaceDoctor[];
};

/**
 * Null and undefined both leave a parameter out of the request, except for limit, where both stand
 * for MARKETPLACE_SEARCH_LIMIT.
 */
export type PublicPracticeListParams = {
  q?: string | null;
  lat?: number | null;
  lng?: number | null;
  radiusKm?: number | null;
  limit?: number | null;
};

export const PUBLIC_PRACTICES_PATH = '/api/public/marketplace/practices';
export const MARKETPLACE_SEARCH_LIMIT = 40;
export const MARKETPLACE_SEARCH_RADIUS_KM = 100;
export const MARKETPLACE_HOME_LIMIT = 3;
/** The home's few practices change rarely; a minute spares a request on every visit. */
export const MARKETPLACE_HOME_STALE_MS = 60_000;

export const MARKETPLACE_PRACTICES_QUERY = 'public-marketplace-practices';
export const MARKETPLACE_HOME_QUERY = 'public-marketplace-home';
export const PUBLIC_PRACTICE_PROFILE_QUERY = 'public-practice-profile';

const HEX = '0123456789ABCDEF';

/**
 * Turns UTF-16 text into UTF-8 bytes without relying on a platform encoder. The index moves one
 * extra step after a surrogate pair, so that its second half is not encoded again by itself.
 */
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    let code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Each half of the pair carries ten bits above 0x10000. For D83D DE00 this is 0x10000 +
        // 0xF400 + 0x200 = 0x1F600.
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        index += 1;
      }
    }
    // A lone surrogate cannot be sent as UTF-8; the replacement character stands in for it.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    // One to four bytes, by size of the code point: the first byte's high bits tell the length and
    // each later byte holds six bits. "è" is 0xE8, so it gives C3 A8.
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return bytes;
}

/** HTML form encoding: letters, digits and * - . _ stay, a space is "+", the rest %XX of UTF-8. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8Bytes(text)) {
    const isKept =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2a ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f;
    // Only ASCII bytes get here, so each byte is one character. A literal "+" in the text is not
    // among them and becomes %2B, which keeps it distinct from a space.
    if (isKept) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return out;
}

/** The list request's query string, parameters in a fixed order; empty when none is left. */
export function queryString(params: PublicPracticeListParams = {}): string {
  const text = typeof params.q === 'string' ? params.q.trim() : '';
  // This order fixes the address. The home's preload hint and its real request both come through
  // here, so equal parameters give equal addresses. A missing limit is filled in, so calling with
  // no parameters gives "?limit=40".
  const ordered: [string, string | number | null | undefined][] = [
    ['q', text === '' ? undefined : text],
    ['lat', params.lat],
    ['lng', params.lng],
    ['radiusKm', params.radiusKm],
    ['limit', params.limit === undefined || params.limit === null ? MARKETPLACE_SEARCH_LIMIT : params.limit],
  ];
  const pairs: string[] = [];
  for (const [name, value] of ordered) {
    // Tests for absence explicitly instead of for a falsy value, because 0 is a valid latitude or
    // longitude and must be sent.
    if (value === undefined || value === null || value === '') continue;
    // String() of a number is its shortest round-trip form, with "." as decimal point.
    pairs.push(`${name}=${formEncode(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/**
 * The response is returned unread; callers pass it through practicesOf before use.
 */
export function listPublicPractices(params: PublicPracticeListParams = {}): Promise<unknown> {
  return apiJson(PUBLIC_PRACTICES_PATH + queryString(params));
}

/**
 * The id is encoded so that a slash or question mark in it stays within its one path segment.
 */
export function getPublicPractice(practiceId: string): Promise<unknown> {
  return apiJson(`${PUBLIC_PRACTICES_PATH}/${encodeURIComponent(practiceId)}`);
}

// Records are read defensively: a malformed entry from the server is dropped or trimmed to what
// the screens can draw, never allowed to break a whole list.

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * NaN and infinities count as absent, so a number that passes can be used in arithmetic and
 * formatting.
 */
function optionalNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Numeric ids become text, 42 giving "42", so ids can be compared with === and used in keys
 * whichever form the server sends. Null means the record has no usable id.
 */
function identifier(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/**
 * An id and a name of type string are required, though the name may be empty; other bad fields
 * fall back to null, or 0 for the price.
 */
function readService(value: unknown): MarketplaceService | null {
  if (!isRecord(value)) return null;
  const id = identifier(value.id);
  if (id === null || typeof value.name !== 'string') return null;
  return {
    id,
    name: value.name,
    basePriceCents: optionalNumber(value.basePriceCents) ?? 0,
    currency: optionalText(value.currency),
    publicNote: optionalText(value.publicNote),
    categoryName: optionalText(value.categoryName),
    durationMinutes: optionalNumber(value.durationMinutes),
  };
}

/**
 * Only the id is required. Verified is true for a literal true alone, so "true" or 1 does not mark
 * a doctor as verified.
 */
function readDoctor(value: unknown): MarketplaceDoctor | null {
  if (!isRecord(value)) return null;
  const id = identifier(value.id);
  if (id === null) return null;
  return {
    id,
    firstName: typeof value.firstName === 'string' ? value.firstName : '',
    lastName: typeof value.lastName === 'string' ? value.lastName : '',
    specialization: optionalText(value.specialization),
    bio: optionalText(value.bio),
    degrees: texts(value.degrees),
    certificates: texts(value.certificates),
    verified: value.verified === true,
  };
}

/**
 * Drops the entries that read rejects and keeps the rest in server order. Anything that is not an
 * array gives an empty list.
 */
function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const record = read(item);
    if (record !== null) out.push(record);
  }
  return out;
}

/**
 * Bad services or doctors are dropped one by one inside the practice, which itself is refused only
 * without an id or a string name. Unreadable coordinates become NaN, not 0, because 0, 0 is a real
 * place and would put a marker there.
 */
export function readPractice(value: unknown): MarketplacePractice | null {
  if (!isRecord(value)) return null;
  const id = identifier(value.id);
  if (id === null || typeof value.name !== 'string') return null;
  return {
    id,
    name: value.name,
    hasVerifiedDentist: value.hasVerifiedDentist === true,
    addressLine1: optionalText(value.addressLine1),
    postalCode: optionalText(value.postalCode),
    city: optionalText(value.city),
    province: optionalText(value.province),
    distanceKm: optionalNumber(value.distanceKm),
    latitude: optionalNumber(value.latitude) ?? Number.NaN,
    longitude: optionalNumber(value.longitude) ?? Number.NaN,
    description: optionalText(value.description),
    phone: optionalText(value.phone),
    email: optionalText(value.email),
    services: readList(value.services, readService),
    doctors: readList(value.doctors, readDoctor),
  };
}

/** The `practices` of a list response; anything else counts as an empty list. */
export function practicesOf(response: unknown): MarketplacePractice[] {
  return isRecord(response) ? readList(response.practices, readPractice) : [];
}

/** The `practice` of a profile response, or null. */
export function practiceOf(response: unknown): MarketplacePractice | null {
  return isRecord(response) ? readPractice(response.practice) : null;
}

export function hasMapPosition(practice: MarketplacePractice): boolean {
  return Number.isFinite(practice.latitude) && Number.isFinite(practice.longitude);
}

export type DevicePosition = { latitude: number; longitude: number };

/**
 * Without a position the last two entries are undefined, so searches with and without one are
 * cached apart. The text is trimmed as it is for the request: "roma " and "roma" share one entry.
 */
export function marketplacePracticesQueryKey(settledText: string, position: DevicePosition | null) {
  return [MARKETPLACE_PRACTICES_QUERY, settledText.trim(), position?.latitude, position?.longitude] as const;
}

export function marketplaceHomeQueryKey() {
  return [MARKETPLACE_HOME_QUERY] as const;
}

export function publicPracticeProfileQueryKey(practiceId: string) {
  return [PUBLIC_PRACTICE_PROFILE_QUERY, practiceId] as const;
}

/** The search of the marketplace screen: text and position in the key, 40 results at most. */
export function useMarketplacePracticesQuery(settledText: string, position: DevicePosition | null) {
  const text = settledText.trim();
  return useQuery({
    queryKey: marketplacePracticesQueryKey(text, position),
    // Whatever changes this request must also be in the key, or cached results would be shown for
    // another search. The radius goes out only with a position, as it has no centre otherwise.
    queryFn: async () =>
      practicesOf(
        await listPublicPractices({
          q: text === '' ? undefined : text,
          lat: position?.latitude ?? null,
          lng: position?.longitude ?? null,
          radiusKm: position ? MARKETPLACE_SEARCH_RADIUS_KM : null,
          limit: MARKETPLACE_SEARCH_LIMIT,
        }),
      ),
  });
}

/**
 * The hint runs on every render, before the query, and must name the very address that queryFn
 * fetches. Change the path or the limit in both places, or the early request would not serve the
 * later one.
 */
export function useMarketplaceHomeQuery() {
  // The home is the first screen of most visits: its pages start this request from their head.
  hintApiRequest(PUBLIC_PRACTICES_PATH + queryString({ limit: MARKETPLACE_HOME_LIMIT }));
  return useQuery({
    queryKey: marketplaceHomeQueryKey(),
    queryFn: async () => practicesOf(await listPublicPractices({ limit: MARKETPLACE_HOME_LIMIT })),
    staleTime: MARKETPLACE_HOME_STALE_MS,
  });
}

/**
 * An empty id keeps the query switched off; otherwise the address would end in a bare slash. Data
 * is null when the response holds no readable practice, which is distinct from a failed request.
 */
export function usePublicPracticeProfileQuery(practiceId: string) {
  return useQuery({
    queryKey: publicPracticeProfileQueryKey(practiceId),
    queryFn: async () => practiceOf(await getPublicPractice(practiceId)),
    enabled: practiceId !== '',
  });
}
