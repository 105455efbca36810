/*
 * Records alerts in memory instead of drawing them, and lets a test act as the user. App code adds
 * to the shared list through showAlert; press then looks up a button by its exact text in the
 * newest alert and runs its handler. Pressing does not remove the alert.
 */
import { act } from '@testing-library/react-native';

import type { AlertButton } from '../../src/platform/alert';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

export const fakeAlerts = {
  shown: [] as ShownAlert[],

  last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  },

  /** Presses a button of the latest alert, as the user would; inside act, as a real press is. */
  press(buttonText: string): void {
    const alert = this.last();
    if (!alert) throw new Error(`No alert shown; cannot press "${buttonText}"`);
    const button = alert.buttons.find((candidate) => candidate.text === buttonText);
    if (!button) {
      const offered = alert.buttons.map((candidate) => candidate.text).join(', ');
      throw new Error(`Alert "${alert.title}" has no button "${buttonText}" (buttons: ${offered})`);
    }
    act(() => {
      button.onPress?.();
    });
  },

  reset(): void {
    this.shown.length = 0;
  },
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // The button array is copied, so later changes by the caller leave the record alone. A missing
  // or empty list becomes a single OK button without a handler.
  fakeAlerts.shown.push({ title, message, buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }] });
}

export function AlertHost(): null {
  return null;
}
