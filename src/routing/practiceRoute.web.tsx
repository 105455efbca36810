import { lazy, Suspense, useEffect, type ComponentType, type ReactElement } from 'react';

// The gate's own files, not the practice session's entry: its logout and switching stay in the area.
import { PracticeAuthGate, PracticeCheckingView } from '../session/practice/PracticeAuthGate';
import type { CapabilityName } from '../session/practice/practiceOverview';
import { getUnlockedSessionToken } from '../session/sessionStore';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';

export type PracticeArea = typeof import('./practiceArea');

/** What the route's practice gate asks for beyond a confirmed identity. */
export type PracticeGateOptions = { requireCapability?: CapabilityName };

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
 * A practice route's screen: the practice gate, then `render` from the practice area, whose code
 * is fetched only for content the gate lets through, so a visitor who is not signed in is blocked
 * without it. With a session held, the download starts as the route opens, beside the gate's requests.
 * A fault while drawing it, or a failed download of the area, stays on this screen.
 */
export function practiceRoute(gate: PracticeGateOptions, render: (area: PracticeArea) => ReactElement): ComponentType {
  const Content = lazy(async () => {
    const loaded = await loadPracticeArea();
    return { default: () => render(loaded) };
  });
  return function PracticeRoute() {
    useEffect(() => {
      if (getUnlockedSessionToken() !== null) loadPracticeArea().catch(() => undefined);
    }, []);
    return (
      <ScreenErrorBoundary>
        <PracticeAuthGate requireCapability={gate.requireCapability}>
          <Suspense fallback={<PracticeCheckingView />}>
            <Content />
          </Suspense>
        </PracticeAuthGate>
      </ScreenErrorBoundary>
    );
  };
}
