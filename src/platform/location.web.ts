// Foreground location in the browser. The browser asks for permission on the first position
// request, so the permission step reads one position and hands it to the position step.
export type LocationPermissionAnswer = { status: string };
export type DeviceCoordinates = { latitude: number; longitude: number };

const POSITION_TIMEOUT_MS = 15_000;
/** A fix handed over from the permission step is used only this soon after. */
const HANDOVER_MS = 5_000;

let handedOver: { coordinates: DeviceCoordinates; at: number } | null = null;

function readPosition(): Promise<DeviceCoordinates> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      reject(new Error('LOCATION_UNAVAILABLE'));
      return;
    }
    geolocation.getCurrentPosition(
      (position) => {
        const { latitude, longitude } = position.coords;
        if (Number.isFinite(latitude) && Number.isFinite(longitude)) resolve({ latitude, longitude });
        else reject(new Error('LOCATION_UNAVAILABLE'));
      },
      (error) => reject(error),
      // Balanced accuracy: no GPS-grade fix needed to sort practices by distance.
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 1;
}

export async function requestLocationPermission(): Promise<LocationPermissionAnswer> {
  handedOver = null;
  try {
    handedOver = { coordinates: await readPosition(), at: Date.now() };
    return { status: 'granted' };
  } catch (error) {
    if (isPermissionDenied(error)) return { status: 'denied' };
    // Allowed but no fix (timeout, no signal): the position step tries again and reports it.
    if (error instanceof Error && error.message === 'LOCATION_UNAVAILABLE') throw error;
    return { status: 'granted' };
  }
}

export async function getCurrentPosition(): Promise<DeviceCoordinates> {
  const fresh = handedOver;
  handedOver = null;
  if (fresh && Date.now() - fresh.at <= HANDOVER_MS) return fresh.coordinates;
  return readPosition();
}
