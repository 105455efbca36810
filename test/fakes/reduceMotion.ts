/*
 * Keeps one module-wide flag that tests flip and components read through React's external store
 * hook.
 */
import { useSyncExternalStore } from 'react';

let reduceMotion = false;
const listeners = new Set<() => void>();

/** Turns the fake system's "reduce motion" setting on or off and tells subscribers. */
export function setFakeReduceMotion(next: boolean): void {
  if (next === reduceMotion) return;
  reduceMotion = next;
  // Walks a copy, so listeners added or removed meanwhile leave this round unchanged.
  for (const listener of Array.from(listeners)) listener();
}

export function resetFakeReduceMotion(): void {
  reduceMotion = false;
  // Components still mounted are not told, and miss later changes too.
  listeners.clear();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => reduceMotion;

export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
