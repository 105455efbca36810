/** What a document screen shows for a failure: its own message, else the screen's code for none. */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : fallback;
}
