// Records the multipart and JSON bodies the app hands to fetch, then lets each request go on
// unchanged to wherever it was going.
import { testChange } from './testUndo';

export type SentRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  /** Multipart parts in order: text values as text, files as { fileName, type, size }. */
  parts: [string, string | { fileName: string; type: string; size: number }][] | null;
  /**
   * Stays undefined for a multipart body, for no body and for text that does not parse as JSON.
   */
  json: unknown;
};

/**
 * Wraps whatever `fetch` is in place at the call. Started after `watchApiRequests`, it sees each
 * request first, at its address before any redirect. Undoing puts that same earlier function back,
 * so stacked patches must come off latest first.
 */
export function recordSentBodies(origin: string) {
  const original = globalThis.fetch;
  const sent: SentRequest[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.startsWith(origin)) {
      const body = init?.body;
      let parts: SentRequest['parts'] = null;
      let json: unknown;
      if (body instanceof FormData) {
        parts = [];
        // Reading the entries does not use the form up, so the same object can still be sent
        // below.
        const entries = (body as unknown as { entries(): IterableIterator<[string, string | File]> }).entries();
        for (const [name, value] of entries) {
          parts.push([name, typeof value === 'string' ? value : { fileName: value.name, type: value.type, size: value.size }]);
        }
      } else if (typeof body === 'string') {
        try {
          json = JSON.parse(body);
        } catch {
          json = undefined;
        }
      }
      sent.push({
        method: (init?.method ?? 'GET').toUpperCase(),
        path: url.slice(origin.length),
        headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
        credentials: init?.credentials,
        parts,
        json,
      });
    }
    return original(input, init);
  }) as typeof fetch;
  const patch = testChange('This body recorder', () => {
    globalThis.fetch = original;
  });
  // Both readers pass through this check, which throws once the test that set up the recorder has
  // ended.
  const recorded = (): SentRequest[] => {
    patch.assertCurrent();
    return sent;
  };
  return {
    get sent(): SentRequest[] {
      return recorded();
    },
    to(pathPrefix: string): SentRequest[] {
      return recorded().filter((request) => request.path.startsWith(pathPrefix));
    },
    restore: patch.undo,
  };
}
