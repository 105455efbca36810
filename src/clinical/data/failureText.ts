/**
 * What a document screen shows for a failure: its own message (the server's code, kept as the
 * fixed text), else the screen's code for none. The plain sentence for a code goes beneath it,
 * from `serverCodeTexts`.
 */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : fallback;
}
