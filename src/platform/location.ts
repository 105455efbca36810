// Foreground location for the marketplace search, over expo-location.
import * as Location from 'expo-location';

export type LocationPermissionAnswer = { status: string };
export type DeviceCoordinates = { latitude: number; longitude: number };

export async function requestLocationPermission(): Promise<LocationPermissionAnswer> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return { status: String(answer.status) };
}

/** The current position at balanced accuracy (the middle level, not the most precise). */
export async function getCurrentPosition(): Promise<DeviceCoordinates> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  const { latitude, longitude } = fix.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('LOCATION_UNAVAILABLE');
  return { latitude, longitude };
}
