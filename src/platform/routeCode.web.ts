// On the web each route's screen is a chunk of its own, fetched when the route first renders; a
// screen that renders before its chunk is in suspends and shows late. Fetching the chunks of the
// opening route while the start-up gate waits lets the gate open onto a screen that draws at once.
import { ctx } from 'expo-router/_ctx';

import { routeFilesFor } from './routeMatch';

const EXTENSION = /\.[jt]sx?$/;

// Route files without extension, as the router's context lists them ("./patient/index" → file key).
function routeFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const key of ctx.keys()) files.set(key.replace(EXTENSION, ''), key);
  return files;
}

/** Starts fetching the code of the route at `pathname`; failures are left to the router. */
export function preloadRouteCode(pathname: string): void {
  for (const key of routeFilesFor(pathname, routeFiles()) ?? []) {
    try {
      const loading = ctx(key) as unknown;
      if (loading && typeof (loading as Promise<unknown>).then === 'function') {
        (loading as Promise<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // The router loads it again when the route renders, and reports what fails then.
    }
  }
}

export function currentPathname(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname;
}
