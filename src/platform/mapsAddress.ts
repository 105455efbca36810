import { Platform } from 'react-native';

export type MapsDestination = { latitude: number; longitude: number; name: string };
export type MapsAddress = { url: string; scheme: string };

function coordinates({ latitude, longitude }: MapsDestination): string {
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

/** The system maps application's address for directions to a place: Apple Maps' route from here, or a geo: pin. */
export function mapsDirectionsAddress(destination: MapsDestination, os: string = Platform.OS): MapsAddress {
  const point = coordinates(destination);
  if (os === 'ios') return { url: `maps://?daddr=${point}`, scheme: 'maps:' };
  // Parentheses too: they delimit the label.
  const label = encodeURIComponent(destination.name).replace(/\(/g, '%28').replace(/\)/g, '%29');
  // Android: the pin at the point, with the name as its label; the user picks the maps app.
  return { url: `geo:${point}?q=${point}(${label})`, scheme: 'geo:' };
}
