// Which layout the search shows: the map with markers and a card strip, or the list of cards.
// The map opens first; the preview sheet belongs to the map alone.
import { useState } from 'react';

export type SearchMode = 'map' | 'list';

export function useSearchMode(): [SearchMode, (mode: SearchMode) => void] {
  return useState<SearchMode>('map');
}
