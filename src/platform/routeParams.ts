// Route parameters, read one way everywhere: the router hands a repeated parameter as a list, and
// the first one counts; an absent one is the empty text.
import { useLocalSearchParams } from 'expo-router';

export function firstRouteParam(value: unknown): string {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : '';
}

/** A path or query parameter of the current route, as one text. */
export function useRouteParam(name: string): string {
  return firstRouteParam(useLocalSearchParams()[name]);
}
