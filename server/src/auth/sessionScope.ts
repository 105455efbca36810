// What a server keeps in memory about one sign-in (the voice engine's dialogue) is only good for the
// practice it was made in: a practice switch or a sign-out tells every holder to forget it.
import type { ServerContext } from '../context';

export type ScopeChangeListener = (sessionId: string) => void;

// Per server: test servers share a process, and one's sign-ins mean nothing to another.
const listeners = new WeakMap<ServerContext, Set<ScopeChangeListener>>();

/** Calls `listener` with the session's id whenever it changes practice or ends; gives the unsubscribe. */
export function onSessionScopeChange(ctx: ServerContext, listener: ScopeChangeListener): () => void {
  let set = listeners.get(ctx);
  if (!set) {
    set = new Set();
    listeners.set(ctx, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function sessionScopeChanged(ctx: ServerContext, sessionId: string): void {
  for (const listener of listeners.get(ctx) ?? []) listener(sessionId);
}
