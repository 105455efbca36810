// Shared by the marketplace screen tests: request recording over the real fetch, a small local
// server for result sets the seed cannot give, and record builders.
import { act, renderRouter } from 'expo-router/testing-library';

import type { MarketplacePractice, MarketplaceService } from '../../src/marketplace/practices';
import { serverOrigin } from '../harness/server';
import { startLocalServer, watchApiRequests } from './localServer';

// The React Native jest setup replaces ReadableStream with a polyfill on which the installed
// fetch never delivers a body's second chunk; the answers here are larger than one chunk.
Object.assign(globalThis, { ReadableStream: jest.requireActual<typeof import('node:stream/web')>('node:stream/web').ReadableStream });

export const PRACTICES_PATH = '/api/public/marketplace/practices';

type Fixture = { origin: string; close: () => Promise<void>; readonly served: string[] };

/**
 * The marketplace view of the one request recorder: requests under `redirectPrefix` go to
 * `redirectTo` instead of the worker's substitute server (still over HTTP).
 */
export function recordRequests(options: { redirectPrefix?: string; redirectTo?: string } = {}) {
  const { redirectPrefix, redirectTo } = options;
  const watcher = watchApiRequests(
    redirectPrefix && redirectTo ? [{ path: new RegExp(`^${redirectPrefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), to: redirectTo }] : [],
    { ownConnections: true },
  );
  return {
    /** Every request to the API origin, as full addresses. */
    get urls(): string[] {
      return watcher.sent.map((request) => serverOrigin() + request.path);
    },
    /** The marketplace list requests, as path and query. */
    listRequests(): string[] {
      return watcher.sent
        .map((request) => request.path)
        .filter((path) => path.startsWith(PRACTICES_PATH) && !path.slice(PRACTICES_PATH.length).startsWith('/'));
    },
    restore: watcher.restore,
  };
}

/** A loopback server answering every request with `answer(pathAndQuery)`. */
export async function startFixtureServer(
  answer: (pathAndQuery: string) => { status?: number; body: unknown },
): Promise<Fixture> {
  const local = await startLocalServer((request) => answer(request.path));
  return {
    origin: local.origin,
    get served() {
      return local.received.map((request) => request.path);
    },
    close: () => local.close(),
  };
}

export function makeService(index: number, overrides: Partial<MarketplaceService> = {}): MarketplaceService {
  return {
    id: `svc-${index}`,
    name: `Trattamento ${index}`,
    basePriceCents: 5000 + index * 100,
    currency: 'EUR',
    publicNote: null,
    categoryName: null,
    durationMinutes: null,
    ...overrides,
  };
}

export function makePractice(index: number, overrides: Partial<MarketplacePractice> = {}): MarketplacePractice {
  return {
    id: `fx-${index}`,
    name: `Studio Prova ${index}`,
    hasVerifiedDentist: false,
    addressLine1: `Via Roma ${index}`,
    postalCode: null,
    city: 'Bologna',
    province: 'BO',
    distanceKm: null,
    latitude: 44.49 + index * 0.001,
    longitude: 11.34 + index * 0.001,
    description: null,
    phone: null,
    email: null,
    services: [],
    doctors: [],
    ...overrides,
  };
}

/** Time passes on the test clock, and answers on the way get a moment of real time to arrive. */
export async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {
    await new Promise((resolve) => realTimers.setTimeout(resolve, 30));
  });
}

const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Renders the app's route tree at `url` (the router's test render runs on fake timers). */
export function renderAppAt(url: string) {
  return renderRouter('src/routes', { initialUrl: url });
}

/**
 * Retries the assertion until it holds or about `timeoutMs` passed, letting React apply updates
 * between tries (updates that device fakes trigger land outside the testing library's own act).
 */
export async function until(assertion: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    try {
      assertion();
      return;
    } catch (error) {
      if (realNow() > deadline) throw error;
    }
    await wait(25);
  }
}
