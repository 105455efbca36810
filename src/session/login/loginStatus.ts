// The screen's one busy flag and one message line, shared by every step of the sign-in.
import { useEffect, useRef, useState } from 'react';

import { announcePolitely } from '../../platform/accessibility';

export type LoginStatus = {
  isBusy: boolean;
  message: string | null;
  setMessage: (message: string | null) => void;
  /** False when an operation is already running: the caller must not start another. */
  startBusy: () => boolean;
  endBusy: () => void;
};

export function useLoginStatus(): LoginStatus {
  const [isBusy, setIsBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Presses that arrive before the busy render lands must not start a second operation.
  const busyRef = useRef(false);
  function startBusy(): boolean {
    if (busyRef.current) return false;
    busyRef.current = true;
    setIsBusy(true);
    return true;
  }
  function endBusy(): void {
    busyRef.current = false;
    setIsBusy(false);
  }

  useEffect(() => {
    if (message) announcePolitely(message);
  }, [message]);

  return { isBusy, message, setMessage, startBusy, endBusy };
}
