import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';

export type PracticeArea = typeof import('./practiceArea');

let area: Promise<PracticeArea> | null = null;

function loadPracticeArea(): Promise<PracticeArea> {
  area ??= import('./practiceArea').catch((error: unknown) => {
    // A failed download may be retried by the next opening.
    area = null;
    throw error;
  });
  return area;
}

/**
 * A practice route's screen, drawn by `render` from the practice area once its code is in. The
 * code starts loading when the route file is evaluated (the router preloads the opening route's).
 * A fault while drawing it, or a failed download of the area, stays on this screen.
 */
export function practiceRoute(render: (area: PracticeArea) => ReactElement): ComponentType {
  loadPracticeArea().catch(() => undefined);
  const Content = lazy(async () => {
    const loaded = await loadPracticeArea();
    return { default: () => render(loaded) };
  });
  return function PracticeRoute() {
    return (
      <ScreenErrorBoundary>
        <Suspense fallback={null}>
          <Content />
        </Suspense>
      </ScreenErrorBoundary>
    );
  };
}
