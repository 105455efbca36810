import { act, renderHook } from '@testing-library/react-native';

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
      list.matches = next;
      for (const listener of Array.from(listeners)) listener();
    },
  };
}

describe('useReduceMotion on the web', () => {
  it('reads prefers-reduced-motion on the first render and follows its changes', () => {
    const media = fakeMatchMedia(true);
    const { useReduceMotion } = jest.requireActual<typeof import('./reduceMotion.web')>('./reduceMotion.web');
    const { result, unmount } = renderHook(() => useReduceMotion());
    expect(media.queries).toContain('(prefers-reduced-motion: reduce)');
    expect(result.current).toBe(true);
    act(() => media.change(false));
    expect(result.current).toBe(false);
    unmount();
    expect(media.listeners.size).toBe(0);
  });
});
