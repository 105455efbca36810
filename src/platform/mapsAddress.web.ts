export type MapsDestination = { latitude: number; longitude: number; name: string };
export type MapsAddress = { url: string; scheme: string };

/** On the web: OpenStreetMap's directions page, the destination filled in and the start left to the user. */
export function mapsDirectionsAddress(destination: MapsDestination): MapsAddress {
  const lat = destination.latitude.toFixed(6);
  const lng = destination.longitude.toFixed(6);
  const route = encodeURIComponent(`;${lat},${lng}`);
  return { url: `https://www.openstreetmap.org/directions?route=${route}#map=16/${lat}/${lng}`, scheme: 'https:' };
}
