// The composed lines of the marketplace pieces, as pure functions of a record.
import { formatDistance } from './format';
import type { MarketplaceDoctor, MarketplacePractice } from './practices';

function present(parts: (string | null | undefined)[]): string[] {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '');
}

/** Card line: city and province (only when there is a city). */
export function cardPlace(practice: MarketplacePractice): string | null {
  if (!practice.city) return null;
  return present([practice.city, practice.province]).join(' · ');
}

/** Sheet line: street, city, province and distance, whichever are present. */
export function sheetLocationLine(practice: MarketplacePractice): string {
  return present([practice.addressLine1, practice.city, practice.province, formatDistance(practice.distanceKm)]).join(
    ' · ',
  );
}

/** Profile address: street, postcode, city, province. */
export function profileAddress(practice: MarketplacePractice): string {
  return present([practice.addressLine1, practice.postalCode, practice.city, practice.province]).join(', ');
}

export function serviceCountLabel(count: number): string {
  if (count === 0) return 'Profilo studio';
  return count === 1 ? `${count} trattamento` : `${count} trattamenti`;
}

export function resultCountLabel(count: number): string {
  return count === 1 ? `${count} studio` : `${count} studi`;
}

/** First character of each name; an empty name gives nothing. */
export function doctorInitials(doctor: Pick<MarketplaceDoctor, 'firstName' | 'lastName'>): string {
  const first = Array.from(doctor.firstName ?? '')[0] ?? '';
  const last = Array.from(doctor.lastName ?? '')[0] ?? '';
  return first + last;
}

export function doctorName(doctor: Pick<MarketplaceDoctor, 'firstName' | 'lastName'>): string {
  return `Dr. ${doctor.firstName} ${doctor.lastName}`;
}

export function durationLine(minutes: number | null | undefined): string | null {
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0 ? `${minutes} min` : null;
}
