import type { ReactElement } from 'react';
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
    // A dismissal outside the buttons counts as the cancel button, as on iOS.
    { cancelable: true, onDismiss: buttons?.find((button) => button.style === 'cancel')?.onPress },
  );
}

/** The native alert is drawn by the system; nothing to mount. */
export function AlertHost(): ReactElement | null {
  return null;
}
