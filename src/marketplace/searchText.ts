// The search follows the typing once it pauses: what is searched is the text, trimmed, as it
// stood SEARCH_SETTLE_MS after its last change.
import { useEffect, useState } from 'react';

export const SEARCH_SETTLE_MS = 280;

export function useSettlingSearchText(): { text: string; setText: (text: string) => void; settledText: string } {
  const [text, setText] = useState('');
  const [settledText, setSettledText] = useState('');
  // Every change restarts the wait; leaving the screen drops the pending timer.
  useEffect(() => {
    const timer = setTimeout(() => setSettledText(text.trim()), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return { text, setText, settledText };
}
