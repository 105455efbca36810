// Route parameters, read one way everywhere: the router hands a repeated parameter as a list, and
// the first one counts; an absent one is the empty text.
import { useRoute } from 'expo-router';

export function firstRouteParam(value: unknown): string {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * A path or query parameter of the current route, as one text. Read from the route itself, which
 * the router decoded once from the address: its search-parameter hook decodes a second time, so an
 * identifier holding "%41" would come out as "A".
 */
export function useRouteParam(name: string): string {
  const params: unknown = useRoute().params;
  return firstRouteParam(typeof params === 'object' && params !== null ? (params as Record<string, unknown>)[name] : undefined);
}
