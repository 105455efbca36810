// `prefers-reduced-motion`, read synchronously so the first frame already follows it.
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

// One list for the page: every entry and layer of a screen asks, on each of its renders.
let list: MediaQueryList | null | undefined;

function media(): MediaQueryList | null {
  if (list === undefined) {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
    list = window.matchMedia(QUERY);
  }
  return list;
}

function subscribe(listener: () => void): () => void {
  const list = media();
  if (!list) return () => undefined;
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

function read(): boolean {
  return media()?.matches ?? false;
}

export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
