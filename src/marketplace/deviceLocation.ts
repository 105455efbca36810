// The device position for the search: asked when the screen opens and again on request. Nothing
// stops a second lookup while one runs; the most recently started one decides.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import type { DevicePosition } from './practices';

export type LocationState = 'loading' | 'ready' | 'denied' | 'error';

export type DeviceLocation = {
  state: LocationState;
  position: DevicePosition | null;
  /** Looks the position up again (the location button). */
  relocate: () => void;
};

/** `onFound` runs with each position found, in the same update that stores it. */
export function useDeviceLocation(onFound: (position: DevicePosition) => void): DeviceLocation {
  const [state, setState] = useState<LocationState>('loading');
  const [position, setPosition] = useState<DevicePosition | null>(null);
  // A lookup ends renders later; it hands its position to the latest callback.
  const onFoundRef = useRef(onFound);
  useLayoutEffect(() => {
    onFoundRef.current = onFound;
  });

  // An earlier lookup that ends later, or any lookup that ends after the screen is gone, writes nothing.
  const lookupRef = useRef(0);
  useEffect(
    () => () => {
      lookupRef.current += 1;
    },
    [],
  );

  async function locate(): Promise<void> {
    const lookup = ++lookupRef.current;
    const isLatest = () => lookupRef.current === lookup;
    try {
      const answer = await requestLocationPermission();
      if (!isLatest()) return;
      if (answer?.status !== 'granted') {
        setPosition(null);
        setState('denied');
        return;
      }
      const fix = await getCurrentPosition();
      if (!isLatest()) return;
      const found = { latitude: fix.latitude, longitude: fix.longitude };
      setPosition(found);
      onFoundRef.current(found);
      setState('ready');
    } catch {
      if (!isLatest()) return;
      setPosition(null);
      setState('error');
    }
  }

  useEffect(() => {
    // Started from a settled promise: the state it writes belongs to its own answers.
    void Promise.resolve().then(locate);
  }, []);

  function relocate() {
    // The position found before, if any, stays while the new lookup runs.
    setState('loading');
    void locate();
  }

  return { state, position, relocate };
}
