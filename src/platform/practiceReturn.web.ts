// The web keeps the session in memory only, so a reload signs staff out. What lets them come back
// to the address they were on: the address itself, and the practice this tab last showed, kept in
// the tab's session storage (an identifier, no secret) so that it outlives the reload.
const PRACTICE_SCOPE_KEY = 'mx.web.practice-scope.v1';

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

export function rememberPracticeScope(practiceId: string): void {
  try {
    tabStorage()?.setItem(PRACTICE_SCOPE_KEY, practiceId);
  } catch {
    // A full or refused storage only costs the way back.
  }
}

export function rememberedPracticeScope(): string | null {
  try {
    const value = tabStorage()?.getItem(PRACTICE_SCOPE_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}
