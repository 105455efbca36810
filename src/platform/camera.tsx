// The back camera for document photos, over expo-camera's native view.
import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPermission, DocumentCameraViewProps } from './camera.types';

export type { CameraPermission, DocumentCameraHandle, DocumentCameraViewProps } from './camera.types';

/**
 * A grant wins whatever the status says; without one, any status other than undetermined counts as
 * denied.
 */
function permissionOf(answer: { granted: boolean; status: string }): CameraPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

/** Reads the permission state; never prompts. */
export async function getCameraPermission(): Promise<CameraPermission> {
  return permissionOf(await Camera.getCameraPermissionsAsync());
}

/** Asks the user; only ever called from a button the user pressed. */
export async function requestCameraPermission(): Promise<CameraPermission> {
  return permissionOf(await Camera.requestCameraPermissionsAsync());
}

export function DocumentCameraView({ ref, onReady, style, accessibilityLabel }: DocumentCameraViewProps) {
  const camera = useRef<CameraView>(null);
  // Callers get an object with takePhoto alone, not the native view. The view is looked up at the
  // time of each call, so the handle does not hold on to an old one.
  useImperativeHandle(ref, () => ({
    async takePhoto(quality: number) {
      const view = camera.current;
      // Null while the camera view is not mounted, the same answer as for a picture without a
      // location.
      if (!view) return null;
      const picture = await view.takePictureAsync({ quality, skipProcessing: false });
      // A missing or empty location becomes null, whereas a rejected capture is passed on to the
      // caller.
      return typeof picture?.uri === 'string' && picture.uri !== '' ? picture.uri : null;
    },
  }));
  return (
    <View style={[styles.frame, style]} aria-label={accessibilityLabel} role="img">
      <CameraView ref={camera} style={StyleSheet.absoluteFill} facing="back" onCameraReady={onReady} />
    </View>
  );
}

/**
 * Clips the preview, which fills the frame absolutely, to the frame's own shape.
 */
const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
