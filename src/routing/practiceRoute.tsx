import type { ComponentType, ReactElement } from 'react';

import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import * as area from './practiceArea';

export type PracticeArea = typeof import('./practiceArea');

/** What the route's practice gate asks for beyond a confirmed identity. */
export type PracticeGateOptions = { requireCapability?: import('../session/practice').CapabilityName };

/**
 * A practice route's screen: the practice gate around `render` of the practice area (bundled with
 * the app). A fault while drawing either stays on this screen.
 */
export function practiceRoute(gate: PracticeGateOptions, render: (area: PracticeArea) => ReactElement): ComponentType {
  const { PracticeAuthGate } = area;
  return function PracticeRoute() {
    return (
      <ScreenErrorBoundary>
        <PracticeAuthGate requireCapability={gate.requireCapability}>{render(area)}</PracticeAuthGate>
      </ScreenErrorBoundary>
    );
  };
}
