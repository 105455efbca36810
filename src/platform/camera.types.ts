// What the document camera needs of the device camera, the same on phones and in the browser.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** "undetermined" until the user has answered a prompt. */
export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export type DocumentCameraHandle = {
  /**
   * A still at this JPEG quality (0 to 1), the platform's normal image processing left on: the
   * location of a local file on phones, a data URL in the browser; null when none came back.
   */
  takePhoto(quality: number): Promise<string | null>;
};

export type DocumentCameraViewProps = {
  ref?: Ref<DocumentCameraHandle>;
  /** Called once the live view can take pictures. */
  onReady: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};
