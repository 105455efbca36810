// Text comparison of the public search: case, accents and apostrophe styles do not matter.

/** Lower case without diacritics, typographic apostrophes as plain ones, runs of spaces as one. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[\u2018\u2019\u02BC\u0060\u00B4]/g, "'")
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a query; every one of them must be found for a record to match. */
export function searchTerms(query: string): string[] {
  const folded = foldForSearch(query);
  return folded === '' ? [] : folded.split(' ');
}

export function matchesAllTerms(terms: readonly string[], haystacks: readonly string[]): boolean {
  return terms.every((term) => haystacks.some((haystack) => haystack.includes(term)));
}
