// The practice whose preview sheet is open on the map. A new result set keeps the selection only
// when the selected practice is still in it; once dropped it stays closed, even if it comes back.
import { useState } from 'react';

import type { MarketplacePractice } from './practices';

export type PracticeSelection = {
  selectedId: string | null;
  selected: MarketplacePractice | null;
  select: (id: string) => void;
  clear: () => void;
};

export function usePracticeSelection(results: MarketplacePractice[]): PracticeSelection {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [resultsSeen, setResultsSeen] = useState(results);
  if (results !== resultsSeen) {
    setResultsSeen(results);
    if (selectedId !== null && !results.some((practice) => practice.id === selectedId)) setSelectedId(null);
  }
  const selected = selectedId === null ? null : (results.find((practice) => practice.id === selectedId) ?? null);
  return { selectedId, selected, select: setSelectedId, clear: () => setSelectedId(null) };
}
