// The document camera in the browser: expo-camera's web view over getUserMedia.
import { Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPermission, DocumentCameraViewProps } from './camera.types';

export type { CameraPermission, DocumentCameraHandle, DocumentCameraViewProps } from './camera.types';

const HAVE_ENOUGH_DATA = 4;

function permissionOf(answer: { granted: boolean; status: string }): CameraPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

/** Reads the permission state (a permissions query, never a prompt). */
export async function getCameraPermission(): Promise<CameraPermission> {
  try {
    return permissionOf(await Camera.getCameraPermissionsAsync());
  } catch {
    // Browsers without a permissions query: the user will be asked when pressing the button.
    return 'undetermined';
  }
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  return permissionOf(await Camera.requestCameraPermissionsAsync());
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

function hasFrame(video: HTMLVideoElement | null): video is HTMLVideoElement {
  return video !== null && video.readyState >= HAVE_ENOUGH_DATA && video.videoWidth > 0;
}

const VIDEO_EVENTS = ['loadeddata', 'canplay', 'canplaythrough', 'playing', 'resize'] as const;

export function DocumentCameraView({ ref, onReady, style, accessibilityLabel }: DocumentCameraViewProps) {
  const camera = useRef<CameraView>(null);
  const frame = useRef<View>(null);
  const stopWaiting = useRef<(() => void) | null>(null);

  useImperativeHandle(ref, () => ({
    async takePhoto(quality: number) {
      const view = camera.current;
      if (!view) return null;
      // JPEG asked for by name: the browser view defaults to PNG and then ignores the quality.
      const picture = await view.takePictureAsync({ quality, imageType: 'jpg' });
      return typeof picture?.uri === 'string' && picture.uri.startsWith('data:image/') ? picture.uri : null;
    },
  }));

  // The view's own ready event comes as soon as the stream exists, before the video has a frame
  // to draw; the shutter is enabled only once one is there.
  const waitForFirstFrame = useCallback(() => {
    stopWaiting.current?.();
    const root = frame.current as unknown as HTMLElement | null;
    const video = (root?.querySelector?.('video') ?? null) as VideoWithFrames | null;
    if (!video) return;
    let done = false;
    let frameHandle: number | null = null;
    const check = () => {
      if (done || !hasFrame(video)) return;
      finish();
      onReady();
    };
    const finish = () => {
      done = true;
      for (const name of VIDEO_EVENTS) video.removeEventListener(name, check);
      if (frameHandle !== null) video.cancelVideoFrameCallback?.(frameHandle);
      stopWaiting.current = null;
    };
    for (const name of VIDEO_EVENTS) video.addEventListener(name, check);
    if (typeof video.requestVideoFrameCallback === 'function') {
      frameHandle = video.requestVideoFrameCallback(() => {
        frameHandle = null;
        check();
      });
    }
    stopWaiting.current = finish;
    check();
  }, [onReady]);

  useEffect(() => () => stopWaiting.current?.(), []);

  return (
    <View ref={frame} style={[styles.frame, style]} aria-label={accessibilityLabel} role="img">
      <CameraView ref={camera} style={StyleSheet.absoluteFill} facing="back" onCameraReady={waitForFirstFrame} />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
