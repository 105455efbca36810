// The system's "reduce motion" setting. The phone answers asynchronously, so the last answer is
// kept for the whole process and asked again whenever a first component subscribes.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduceMotion = false;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function publish(next: boolean): void {
  if (next === reduceMotion) return;
  reduceMotion = next;
  for (const listener of Array.from(listeners)) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopWatching) {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (live) publish(enabled === true);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => publish(enabled === true));
    stopWatching = () => {
      live = false;
      subscription.remove();
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

const read = () => reduceMotion;

export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
