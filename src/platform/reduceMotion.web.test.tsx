/*
 * Renders a probe component with the web hook over a fake matchMedia, then flips the fake's answer
 * and unmounts. The fake records the queries and holds the listeners, so the test can see what was
 * asked, that a change renders the probe again and that unmounting unsubscribes.
 */
import { act, type ReactNode } from 'react';

// react-dom has no type declarations installed here; only createRoot is needed.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Listener = () => void;

function fakeMatchMedia(initial: boolean) {
  const listeners = new Set<Listener>();
  const list = {
    matches: initial,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  const queries: string[] = [];
  window.matchMedia = ((query: string) => {
    queries.push(query);
    return list;
  }) as unknown as typeof window.matchMedia;
  return {
    queries,
    listeners,
    change(next: boolean) {
      // Changed in place and before the listeners run: the hook's module keeps the first list it
      // gets and reads `matches` again when notified.
      list.matches = next;
      for (const listener of Array.from(listeners)) listener();
    },
  };
}

describe('useReduceMotion on the web', () => {
  it('reads prefers-reduced-motion on the first render and follows its changes', () => {
    const media = fakeMatchMedia(true);
    const { useReduceMotion } = jest.requireActual<typeof import('./reduceMotion.web')>('./reduceMotion.web');
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useReduceMotion());
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Probe />));
    expect(media.queries).toContain('(prefers-reduced-motion: reduce)');
    // Exactly one render, already true: a first false corrected afterwards would give [false,
    // true] and fail.
    expect(seen).toEqual([true]);
    act(() => media.change(false));
    expect(seen.at(-1)).toBe(false);
    act(() => root.unmount());
    expect(media.listeners.size).toBe(0);
  });
});
