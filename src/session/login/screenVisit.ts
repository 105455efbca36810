// An attempt belongs to the screen that started it: leaving the screen abandons it, so a late
// answer adopts no session, persists nothing and navigates nowhere.
import { useEffect, useMemo, useRef } from 'react';

export type ScreenVisit = {
  /** Notes the visit now; the check says whether the screen is still the one that noted it. */
  check: () => () => boolean;
  /** Leaving by the screen's own link: attempts under way are abandoned at once. */
  leave: () => void;
};

export function useScreenVisit(): ScreenVisit {
  const visitRef = useRef(0);
  useEffect(
    () => () => {
      visitRef.current += 1;
    },
    [],
  );
  return useMemo(
    () => ({
      check() {
        const visit = visitRef.current;
        return () => visitRef.current === visit;
      },
      leave() {
        visitRef.current += 1;
      },
    }),
    [],
  );
}
