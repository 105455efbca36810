// In-memory location service that tests steer; replaces src/platform/location via jest.mock.
import type { DeviceCoordinates, LocationPermissionAnswer } from '../../src/platform/location';

/**
 * How a request is settled: with a value, with an error, or not until the test releases it.
 */
type Step<T> = { kind: 'answer'; value: T } | { kind: 'fail'; error: unknown } | { kind: 'hold' };

type Pending<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * Each step stays in force for every later request until a setter replaces it. Permission starts
 * as denied, so a test that needs it granted must say so.
 */
const state = {
  permission: { kind: 'answer', value: { status: 'denied' } } as Step<LocationPermissionAnswer>,
  position: { kind: 'answer', value: { latitude: 45.4642, longitude: 9.19 } } as Step<DeviceCoordinates>,
  held: [] as Pending<unknown>[],
};

/** What was asked, in order. */
export const fakeLocationCalls: ('permission' | 'position')[] = [];

/**
 * A denial is a normal answer with a status; only failFakeLocationPermission makes the request
 * reject.
 */
export function setFakeLocationPermission(status: string): void {
  state.permission = { kind: 'answer', value: { status } };
}

export function failFakeLocationPermission(error: unknown = new Error('FAKE_PERMISSION_FAILURE')): void {
  state.permission = { kind: 'fail', error };
}

export function setFakePosition(position: DeviceCoordinates): void {
  state.position = { kind: 'answer', value: position };
}

export function failFakePosition(error: unknown = new Error('FAKE_POSITION_FAILURE')): void {
  state.position = { kind: 'fail', error };
}

/** Position requests wait until the test calls releaseHeldPositions. */
export function holdFakePositions(): void {
  state.position = { kind: 'hold' };
}

export function releaseHeldPositions(position: DeviceCoordinates): void {
  // Emptying the list first means no request is released twice. The step remains on hold, so later
  // requests wait again until a position or failure is set.
  const held = state.held.splice(0);
  for (const pending of held) pending.resolve(position);
}

/** Answers one held position request: 0 is the earliest still waiting. */
export function releaseHeldPositionAt(index: number, position: DeviceCoordinates): void {
  // Removal shifts the later entries down: with three waiting, releasing index 1 leaves the former
  // third at index 1. An index past the end releases nothing.
  const [pending] = state.held.splice(index, 1);
  pending?.resolve(position);
}

export function resetFakeLocation(): void {
  state.permission = { kind: 'answer', value: { status: 'denied' } };
  state.position = { kind: 'answer', value: { latitude: 45.4642, longitude: 9.19 } };
  // Requests still held are dropped without being settled, so their promises stay pending.
  state.held.length = 0;
  fakeLocationCalls.length = 0;
}

function run<T>(step: Step<T>): Promise<T> {
  if (step.kind === 'answer') return Promise.resolve(step.value);
  if (step.kind === 'fail') return Promise.reject(step.error);
  return new Promise<T>((resolve, reject) => {
    // The held list is shared by both step types, hence the cast. Only the position step can be
    // set to hold, so releasing with coordinates fits.
    state.held.push({ resolve: resolve as (value: unknown) => void, reject });
  });
}

export function requestLocationPermission(): Promise<LocationPermissionAnswer> {
  fakeLocationCalls.push('permission');
  return run(state.permission);
}

export function getCurrentPosition(): Promise<DeviceCoordinates> {
  fakeLocationCalls.push('position');
  return run(state.position);
}
