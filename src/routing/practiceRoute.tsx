import type { ComponentType, ReactElement } from 'react';

import * as area from './practiceArea';

export type PracticeArea = typeof import('./practiceArea');

/** A practice route's screen, drawn by `render` from the practice area (bundled with the app). */
export function practiceRoute(render: (area: PracticeArea) => ReactElement): ComponentType {
  return function PracticeRoute() {
    return render(area);
  };
}
