// The web keeps the session in memory only, so a reload signs staff out. What lets them come back
// to the address they were on: that address, kept when they ask to sign in again, and the practice
// this tab last showed, both in the tab's session storage (an address and an identifier, never a
// secret) so that they outlive the reload.
const PRACTICE_SCOPE_KEY = 'mx.web.practice-scope.v1';
const RETURN_ADDRESS_KEY = 'mx.web.return-address.v1';

function tabStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    // Storage refused by the browser's settings: nothing is remembered.
    return null;
  }
}

/** The address of the page, path and query, as the app's router sees it. */
export function currentAppAddress(): string | null {
  if (typeof window === 'undefined') return null;
  return `${window.location.pathname}${window.location.search}`;
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) tabStorage()?.removeItem(key);
    else tabStorage()?.setItem(key, value);
  } catch {
    // A full or refused storage only costs the way back.
  }
}

function read(key: string): string | null {
  try {
    const value = tabStorage()?.getItem(key);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

export function rememberPracticeScope(practiceId: string): void {
  write(PRACTICE_SCOPE_KEY, practiceId);
}

export function rememberedPracticeScope(): string | null {
  return read(PRACTICE_SCOPE_KEY);
}

export function keepReturnAddress(address: string): void {
  write(RETURN_ADDRESS_KEY, address);
}

export function keptReturnAddress(): string | null {
  return read(RETURN_ADDRESS_KEY);
}

export function forgetReturnAddress(): void {
  write(RETURN_ADDRESS_KEY, null);
}
