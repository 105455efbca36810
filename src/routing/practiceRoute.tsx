import type { ComponentType, ReactElement } from 'react';

import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import * as area from './practiceArea';

export type PracticeArea = typeof import('./practiceArea');

/**
 * A practice route's screen, drawn by `render` from the practice area (bundled with the app). A
 * fault while drawing it stays on this screen.
 */
export function practiceRoute(render: (area: PracticeArea) => ReactElement): ComponentType {
  return function PracticeRoute() {
    return <ScreenErrorBoundary>{render(area)}</ScreenErrorBoundary>;
  };
}
