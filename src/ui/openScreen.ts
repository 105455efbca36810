// Going to a screen that is already in the history goes back to it instead of stacking another
// copy: the number of mounted screens stays bounded however long the app is open.
import { useNavigationContainerRef, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

type NavigationStateLike = { index?: number; routes: readonly { name: string; state?: NavigationStateLike }[] };

/** The names a screen of this path has in a stack: "/practice" is "practice/index", "/patient" the group "patient". */
export function stackRouteNames(pathname: string): string[] {
  const trimmed = pathname.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return ['index'];
  return [trimmed, `${trimmed}/index`];
}

/** Whether a stack on the focused chain of navigators holds a screen of this path. */
export function isInHistory(state: NavigationStateLike | undefined, pathname: string): boolean {
  const names = stackRouteNames(pathname);
  for (let current = state; current; current = current.routes[current.index ?? current.routes.length - 1]?.state) {
    if (current.routes.some((route) => names.includes(route.name))) return true;
  }
  return false;
}

/** Opens a screen of a fixed path: back to it when it is in the history, pushed otherwise. */
export function useOpenScreen(): (href: string) => void {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  return useCallback(
    (href: string) => {
      const state = navigation.isReady() ? (navigation.getRootState() as NavigationStateLike | undefined) : undefined;
      if (isInHistory(state, href)) router.dismissTo(href as Href);
      else router.push(href as Href);
    },
    [navigation, router],
  );
}
