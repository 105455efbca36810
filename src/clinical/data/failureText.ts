// A write the server refused on a full disk: the user learns that nothing was stored.
export const STORAGE_FULL_TEXT = 'Il server ha esaurito lo spazio di archiviazione e non ha salvato nulla: riprova più tardi.';

/** What a document screen shows for a failure: its own message, else the screen's code for none. */
export function failureText(failure: unknown, fallback: string): string {
  if (!(failure instanceof Error) || failure.message === '') return fallback;
  return failure.message === 'STORAGE_FULL' ? STORAGE_FULL_TEXT : failure.message;
}
