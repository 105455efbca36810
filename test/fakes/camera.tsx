// A camera that tests steer; replaces src/platform/camera via jest.mock. Its "photos" are real
// JPEG files the test wrote, so the server reads and stores them as it would a phone's.
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraPermission, DocumentCameraViewProps } from '../../src/platform/camera.types';

export type { CameraPermission, DocumentCameraHandle, DocumentCameraViewProps } from '../../src/platform/camera.types';

type Shot = { kind: 'photo'; uri: string } | { kind: 'none' } | { kind: 'fail'; error: unknown } | { kind: 'hold' };

type CameraCall = 'read-permission' | 'request-permission' | 'view-created' | 'take-photo';

type Held = { resolve: (uri: string | null) => void; reject: (error: unknown) => void };

const state = {
  permission: 'undetermined' as CameraPermission,
  answerToRequest: 'granted' as CameraPermission,
  autoReady: true,
  shots: [] as Shot[],
  held: [] as Held[],
  readyCallbacks: new Set<() => void>(),
};

export const fakeCamera = {
  /** Every call into the facility, in order. */
  calls: [] as CameraCall[],
  /** The JPEG quality of each picture asked for. */
  qualities: [] as number[],
  /** Live views on screen now. */
  mountedViews: 0,

  setPermission(permission: CameraPermission): void {
    state.permission = permission;
  },
  /** What the user answers when asked. */
  answerRequestWith(permission: CameraPermission): void {
    state.answerToRequest = permission;
  },
  /** Views report ready only when the test calls becomeReady. */
  holdReadiness(): void {
    state.autoReady = false;
  },
  becomeReady(): void {
    for (const callback of state.readyCallbacks) callback();
  },
  /** The next pictures, in order; once they run out each picture gives `fallback`. */
  queuePhotos(...shots: Shot[]): void {
    state.shots.push(...shots);
  },
  fallback: { kind: 'none' } as Shot,
  releaseHeld(uri: string | null): void {
    for (const pending of state.held.splice(0)) pending.resolve(uri);
  },
  count(call: CameraCall): number {
    return this.calls.filter((entry) => entry === call).length;
  },
  reset(): void {
    state.permission = 'undetermined';
    state.answerToRequest = 'granted';
    state.autoReady = true;
    state.shots.length = 0;
    state.held.length = 0;
    state.readyCallbacks.clear();
    this.calls.length = 0;
    this.qualities.length = 0;
    this.mountedViews = 0;
    this.fallback = { kind: 'none' };
  },
};

export const photo = (uri: string): Shot => ({ kind: 'photo', uri });
export const noPhoto: Shot = { kind: 'none' };
export const failedPhoto = (error: unknown): Shot => ({ kind: 'fail', error });
export const heldPhoto: Shot = { kind: 'hold' };

export async function getCameraPermission(): Promise<CameraPermission> {
  fakeCamera.calls.push('read-permission');
  return state.permission;
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  fakeCamera.calls.push('request-permission');
  state.permission = state.answerToRequest;
  return state.permission;
}

function takePhoto(quality: number): Promise<string | null> {
  fakeCamera.calls.push('take-photo');
  fakeCamera.qualities.push(quality);
  const shot = state.shots.shift() ?? fakeCamera.fallback;
  if (shot.kind === 'photo') return Promise.resolve(shot.uri);
  if (shot.kind === 'none') return Promise.resolve(null);
  if (shot.kind === 'fail') return Promise.reject(shot.error);
  return new Promise((resolve, reject) => state.held.push({ resolve, reject }));
}

export function DocumentCameraView({ ref, onReady, style, accessibilityLabel }: DocumentCameraViewProps) {
  useImperativeHandle(ref, () => ({ takePhoto }));
  useEffect(() => {
    fakeCamera.calls.push('view-created');
    fakeCamera.mountedViews += 1;
    state.readyCallbacks.add(onReady);
    if (state.autoReady) onReady();
    return () => {
      fakeCamera.mountedViews -= 1;
      state.readyCallbacks.delete(onReady);
    };
  }, [onReady]);
  return <View style={style} role="img" aria-label={accessibilityLabel} testID="fake.camera.view" />;
}
