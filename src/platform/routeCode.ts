// Phones bundle every screen with the app: there is nothing to fetch ahead.
export function preloadRouteCode(_pathname: string): void {}

export function currentPathname(): string | null {
  return null;
}
