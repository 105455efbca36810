// Where the marketplace map aims. The map eases to each new centre or zoom; pans and zooms made by
// hand on the map leave these values alone.
import { useCallback, useMemo, useState } from 'react';

import type { MapCamera } from '../platform/map';
import type { DevicePosition, MarketplacePractice } from './practices';

export const CAMERA_MOVE_MS = 450;
/** The middle of Italy, a country-wide view. */
export const INITIAL_CAMERA = { centre: { longitude: 12.7, latitude: 42.7 }, zoom: 5 } as const;
const LOCATED_ZOOM = 13;
const SELECTED_MIN_ZOOM = 12;

type CameraTarget = { centre: { longitude: number; latitude: number }; zoom: number };

export type MapCameraControl = {
  camera: MapCamera;
  showPosition: (position: DevicePosition) => void;
  /** Centres on a practice and zooms in to at least street level, never out. */
  showPractice: (practice: MarketplacePractice) => void;
};

export function useMapCamera(): MapCameraControl {
  const [target, setTarget] = useState<CameraTarget>(INITIAL_CAMERA);
  const showPosition = useCallback((position: DevicePosition) => {
    setTarget({ centre: { longitude: position.longitude, latitude: position.latitude }, zoom: LOCATED_ZOOM });
  }, []);
  const showPractice = useCallback((practice: MarketplacePractice) => {
    setTarget((current) => ({
      centre: { longitude: practice.longitude, latitude: practice.latitude },
      zoom: Math.max(current.zoom, SELECTED_MIN_ZOOM),
    }));
  }, []);
  const camera = useMemo<MapCamera>(
    () => ({ centre: target.centre, zoom: target.zoom, animationDurationMs: CAMERA_MOVE_MS, easing: 'eased' }),
    [target],
  );
  return { camera, showPosition, showPractice };
}
