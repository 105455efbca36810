// The public directory: search over published practices, by text and by distance, and one profile.
import type { ServerContext } from '../context';
import { badRequest } from '../http/errors';
import { distanceKm } from './geo';
import { integerParam, numberParam, singleParam, type QueryRecord } from './params';
import { foldForSearch, matchesAllTerms, searchTerms } from './text';

/**
 * Used only when the request carries no limit; an explicit limit=0 is kept and gives an empty
 * list.
 */
export const MARKETPLACE_DEFAULT_LIMIT = 40;
/**
 * A larger limit is lowered to this rather than refused: limit=250 returns at most 100 practices.
 */
export const MARKETPLACE_MAX_LIMIT = 100;
const MAX_QUERY_LENGTH = 120;
// Half the Earth's circumference: any larger radius means "everywhere".
const MAX_RADIUS_KM = 20_038;
/**
 * A longer id is answered with null before any query runs.
 */
const MAX_ID_LENGTH = 128;

export type MarketplaceService = {
  id: string;
  name: string;
  /**
   * Whole cents, as stored: 8050 stands for 80.50 in `currency`.
   */
  basePriceCents: number;
  currency: string;
  publicNote: string | null;
  categoryName: string | null;
  durationMinutes: number | null;
};

export type MarketplaceDoctor = {
  id: string;
  firstName: string;
  lastName: string;
  specialization: string | null;
  bio: string | null;
  degrees: string[];
  certificates: string[];
  verified: boolean;
};

export type MarketplacePractice = {
  id: string;
  name: string;
  hasVerifiedDentist: boolean;
  addressLine1: string | null;
  postalCode: string | null;
  city: string | null;
  province: string | null;
  /**
   * Kilometres from the searched position, rounded to the metre; null when the search had no
   * position and in a single profile.
   */
  distanceKm: number | null;
  latitude: number;
  longitude: number;
  description: string | null;
  phone: string | null;
  email: string | null;
  services: MarketplaceService[];
  doctors: MarketplaceDoctor[];
};

/**
 * What the practices table gives directly; the four omitted fields are filled in by
 * loadPublishedPractices.
 */
type PracticeRow = Omit<MarketplacePractice, 'hasVerifiedDentist' | 'distanceKm' | 'services' | 'doctors'>;
type ServiceRow = MarketplaceService & { practiceId: string };
type DoctorRow = Omit<MarketplaceDoctor, 'degrees' | 'certificates' | 'verified'> & {
  practiceId: string;
  degreesJson: string;
  certificatesJson: string;
  /**
   * SQLite has no boolean type, so this arrives as a number and only 1 counts as verified.
   */
  verified: number;
};

/**
 * The aliases must spell the keys of PracticeRow: the rows are cast to that type without a check,
 * so a misspelt alias would compile and leave the field undefined.
 */
const PRACTICE_COLUMNS = `id, name, address_line1 AS addressLine1, postal_code AS postalCode, city, province,
  latitude, longitude, description, phone, email`;

/**
 * Tolerates bad stored data so that one broken row can't fail a whole search: malformed JSON or a
 * non-array gives an empty list, and '["A", 3]' gives ["A"].
 */
function textList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Rows keep their incoming order inside each group, so the ORDER BY of the queries below still
 * holds for each practice.
 */
function groupBy<T extends { practiceId: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.practiceId);
    if (group) group.push(row);
    else groups.set(row.practiceId, [row]);
  }
  return groups;
}

/** Published practices with their published services and doctors; `ids` narrows to those. */
function loadPublishedPractices(ctx: ServerContext, ids?: readonly string[]): MarketplacePractice[] {
  // Leaving `ids` out loads every published practice, while an empty array gives `IN ()`, which
  // SQLite accepts and which matches nothing. Only question marks are joined into the SQL; the ids
  // themselves are bound.
  const filter = ids ? ` AND id IN (${ids.map(() => '?').join(', ')})` : '';
  const practices = ctx.db
    .prepare(`SELECT ${PRACTICE_COLUMNS} FROM practices WHERE published = 1${filter}`)
    .all(...(ids ?? [])) as PracticeRow[];
  if (practices.length === 0) return [];
  const marks = practices.map(() => '?').join(', ');
  const practiceIds = practices.map((practice) => practice.id);
  // One query for the services of all practices and one for the doctors, joined in memory, instead
  // of two more queries for each practice.
  const services = groupBy(
    ctx.db
      .prepare(
        `SELECT id, practice_id AS practiceId, name, base_price_cents AS basePriceCents, currency, public_note AS publicNote,
           category_name AS categoryName, duration_minutes AS durationMinutes
         FROM services WHERE published = 1 AND practice_id IN (${marks}) ORDER BY sort_order, id`,
      )
      .all(...practiceIds) as ServiceRow[],
  );
  const doctors = groupBy(
    ctx.db
      .prepare(
        `SELECT id, practice_id AS practiceId, first_name AS firstName, last_name AS lastName, specialization, bio,
           degrees_json AS degreesJson, certificates_json AS certificatesJson, verified
         FROM doctors WHERE published = 1 AND practice_id IN (${marks}) ORDER BY sort_order, id`,
      )
      .all(...practiceIds) as DoctorRow[],
  );
  return practices.map((practice) => {
    const practiceDoctors: MarketplaceDoctor[] = (doctors.get(practice.id) ?? []).map((doctor) => ({
      id: doctor.id,
      firstName: doctor.firstName,
      lastName: doctor.lastName,
      specialization: doctor.specialization,
      bio: doctor.bio,
      degrees: textList(doctor.degreesJson),
      certificates: textList(doctor.certificatesJson),
      verified: doctor.verified === 1,
    }));
    // hasVerifiedDentist looks at published doctors only, since the others were never loaded.
    // distanceKm stays null until searchPractices fills it, and practiceId, needed just for
    // grouping, is dropped from the services.
    return {
      ...practice,
      hasVerifiedDentist: practiceDoctors.some((doctor) => doctor.verified),
      distanceKm: null,
      services: (services.get(practice.id) ?? []).map(({ practiceId: _practiceId, ...service }) => service),
      doctors: practiceDoctors,
    };
  });
}

/**
 * Already checked and clamped by readMarketplaceSearch; searchPractices applies it as it is. A
 * null radius beside a position means no distance limit, only sorting by distance.
 */
export type MarketplaceSearch = {
  q: string | null;
  position: { lat: number; lng: number } | null;
  radiusKm: number | null;
  limit: number;
};

export function readMarketplaceSearch(query: QueryRecord): MarketplaceSearch {
  const q = singleParam(query, 'q', 'INVALID_QUERY');
  if (q !== null && q.length > MAX_QUERY_LENGTH) throw badRequest('INVALID_QUERY');
  const lat = numberParam(query, 'lat', 'INVALID_POSITION', -90, 90);
  const lng = numberParam(query, 'lng', 'INVALID_POSITION', -180, 180);
  // Both coordinates or neither: a lone lat or lng is refused rather than ignored.
  if ((lat === null) !== (lng === null)) throw badRequest('INVALID_POSITION');
  // The upper bound lets through any finite number, because an oversized radius is lowered to
  // MAX_RADIUS_KM further down. A radius of 0 passes this range and is refused by the next check.
  const radiusKm = numberParam(query, 'radiusKm', 'INVALID_RADIUS', 0, Number.MAX_VALUE);
  // A radius only means something around a position.
  if (radiusKm !== null && (lat === null || radiusKm <= 0)) throw badRequest('INVALID_RADIUS');
  const limit = integerParam(query, 'limit', 'INVALID_LIMIT');
  return {
    q,
    position: lat !== null && lng !== null ? { lat, lng } : null,
    radiusKm: radiusKm === null ? null : Math.min(radiusKm, MAX_RADIUS_KM),
    limit: Math.min(limit ?? MARKETPLACE_DEFAULT_LIMIT, MARKETPLACE_MAX_LIMIT),
  };
}

/**
 * Case and accents don't count with base sensitivity, so "Cantù" and "cantu" compare as equal and
 * the tie passes to the id.
 */
const italianOrder = new Intl.Collator('it', { sensitivity: 'base' });

export function searchPractices(ctx: ServerContext, search: MarketplaceSearch): MarketplacePractice[] {
  const terms = searchTerms(search.q ?? '');
  // The text is compared with the practice's name, city, province and published service names, all
  // folded first; doctors and the description take no part.
  let results = loadPublishedPractices(ctx).filter((practice) =>
    matchesAllTerms(
      terms,
      [practice.name, practice.city ?? '', practice.province ?? '', ...practice.services.map((service) => service.name)].map(
        foldForSearch,
      ),
    ),
  );
  // The id settles equal names, so the order is the same on each request and the cut at the limit
  // always falls in the same place.
  const byName = (a: MarketplacePractice, b: MarketplacePractice) =>
    italianOrder.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const position = search.position;
  if (position) {
    // The distance is rounded before the radius test, so the filter agrees with the number shown:
    // 5.0004 km becomes 5 and is inside a radius of 5. Equal distances fall back to the name
    // order.
    results = results
      .map((practice) => ({
        ...practice,
        // Metre precision is all a phone shows.
        distanceKm: Math.round(distanceKm(position.lat, position.lng, practice.latitude, practice.longitude) * 1000) / 1000,
      }))
      .filter((practice) => search.radiusKm === null || (practice.distanceKm ?? 0) <= search.radiusKm)
      .sort((a, b) => (a.distanceKm ?? 0) - (b.distanceKm ?? 0) || byName(a, b));
  } else {
    results.sort(byName);
  }
  // Cut only after sorting, so the limit keeps the nearest practices, or the first by name.
  return results.slice(0, search.limit);
}

/**
 * Goes through the same loader as the search, so an unpublished practice gives null just like an
 * unknown id.
 */
export function findPublishedPractice(ctx: ServerContext, id: string): MarketplacePractice | null {
  if (id.length === 0 || id.length > MAX_ID_LENGTH) return null;
  return loadPublishedPractices(ctx, [id])[0] ?? null;
}
