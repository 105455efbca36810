// Money and distance texts shared by every marketplace screen.

const NO_BREAK_SPACE = '\u00a0';

const currencySymbols = new Map<string, string>();

/** The symbol the Italian locale data gives for a currency code; the code itself when it has none. */
function currencySymbol(currency: string): string {
  // Euro is the common case and must not depend on the engine carrying locale data at all.
  if (currency === 'EUR') return '€';
  const cached = currencySymbols.get(currency);
  if (cached !== undefined) return cached;
  let symbol = currency;
  try {
    const parts = new Intl.NumberFormat('it-IT', { style: 'currency', currency }).formatToParts(0);
    symbol = parts.find((part) => part.type === 'currency')?.value ?? currency;
  } catch {
    // A malformed code from the server, or an engine without Intl: show the code as it came.
  }
  currencySymbols.set(currency, symbol);
  return symbol;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Whole units, halves away from zero, "." between thousands, the symbol after a no-break space.
 * Rounding and grouping are done here: engines disagree on both for "it-IT" (ICU groups only
 * from five digits, and some engines round halves to even).
 */
export function formatPrice(amountCents: number, currency: string | null = 'EUR'): string {
  if (typeof amountCents !== 'number' || !Number.isFinite(amountCents)) return '';
  const code = typeof currency === 'string' && currency.trim() !== '' ? currency.trim().toUpperCase() : 'EUR';
  // Integer arithmetic on cents keeps 950 → 10 exact, which dividing first would not guarantee.
  const units = Math.floor((Math.abs(amountCents) + 50) / 100);
  const sign = amountCents < 0 && units !== 0 ? '-' : '';
  return `${sign}${groupThousands(units.toFixed(0))}${NO_BREAK_SPACE}${currencySymbol(code)}`;
}

/** Distance in kilometres as display text; undefined when there is nothing to show. */
export function formatDistance(distanceKm: number | null | undefined): string | undefined {
  if (typeof distanceKm !== 'number' || !Number.isFinite(distanceKm)) return undefined;
  if (distanceKm < 1) {
    const hundreds = Math.round((distanceKm * 1000) / 100);
    return `${Math.max(hundreds * 100, 100)} m`;
  }
  // toFixed rounds the exact double to the nearest value, ties to the larger one.
  if (distanceKm < 10) return `${distanceKm.toFixed(1).replace('.', ',')} km`;
  return `${distanceKm.toFixed(0)} km`;
}
