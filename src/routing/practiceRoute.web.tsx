import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';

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
  const content = areaContent(render);
  return function PracticeRoute() {
    // "Riprova" draws the route again, so a download that failed is asked for once more.
    const [, setAttempt] = useState(0);
    const Content = content.current();
    useEffect(() => {
      if (getUnlockedSessionToken() !== null) loadPracticeArea().catch(() => undefined);
    }, []);
    return (
      <ScreenErrorBoundary onRetry={() => setAttempt((attempt) => attempt + 1)}>
        <PracticeAuthGate requireCapability={gate.requireCapability}>
          <Suspense fallback={<PracticeCheckingView />}>
            <Content />
          </Suspense>
        </PracticeAuthGate>
      </ScreenErrorBoundary>
    );
  };
}

/**
 * A piece of the practice area drawn outside a route (a pane beside one). Its code loads only when
 * it is first drawn: a page outside the practice area never asks for it.
 */
export function practicePane(render: (area: PracticeArea) => ReactElement): ComponentType {
  const content = areaContent(render);
  return function PracticePane() {
    const [, setAttempt] = useState(0);
    const Content = content.current();
    return (
      <ScreenErrorBoundary onRetry={() => setAttempt((attempt) => attempt + 1)}>
        <Suspense fallback={null}>
          <Content />
        </Suspense>
      </ScreenErrorBoundary>
    );
  };
}

/**
 * What `render` draws from the practice area, as a lazy component. A lazy component keeps a failed
 * download as its answer for good: after one, the next drawing gets a new one that asks again.
 */
function areaContent(render: (area: PracticeArea) => ReactElement) {
  let failed = false;
  const make = () =>
    lazy(() =>
      loadPracticeArea().then(
        (loaded) => ({ default: () => render(loaded) }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let Content = make();
  return {
    current(): ComponentType {
      if (failed) {
        failed = false;
        Content = make();
      }
      return Content;
    },
  };
}
