// react-native-web's Alert.alert does nothing: alerts are queued here and drawn by <AlertHost />
// as an in-app modal dialog.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { lazyStyles } from '../theme/lazyStyles';
import { PALETTE } from '../theme/palette';
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

/**
 * Queues alerts in module state and shows them one at a time, oldest first. A new alert goes to
 * the end of the queue and the subscribed host is notified; the host draws the head as a dialog
 * that takes focus and handles Tab and Escape. A button press or Escape removes the head, notifies
 * again so the next alert appears, and only then runs the chosen button's handler. An alert raised
 * while no host is mounted waits in the queue until one subscribes.
 */
type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * Replaced with a new array on each change, while the alert objects keep their identity, so the
 * head compares equal until it is removed.
 */
let queue: QueuedAlert[] = [];
/**
 * Ids are not reused while the page lives: the dialog's React key and the check for a stale press
 * both rely on that.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
  // alter it.
  for (const listener of Array.from(listeners)) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentAlert(): QueuedAlert | null {
  // Returns the queued object itself: useSyncExternalStore needs an unchanged snapshot between
  // changes, and a fresh object per call would make it render endlessly.
  return queue[0] ?? null;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing or empty list becomes a single OK without a handler, so the dialog has a button to
  // focus and close it with.
  const usable = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: usable }];
  emit();
}

function resolveAlert(alert: QueuedAlert, button: AlertButton | undefined): void {
  // A second press on an alert already removed stops here, so its handler cannot run twice or
  // dismiss the next alert.
  if (queue[0]?.id !== alert.id) return;
  queue = queue.slice(1);
  emit();
  // Runs last: an alert raised by the handler queues behind those waiting, and a handler that
  // throws leaves the dialog closed.
  button?.onPress?.();
}

// The cancel button if there is one; otherwise Escape just closes the dialog.
function cancelButtonOf(alert: QueuedAlert): AlertButton | undefined {
  return alert.buttons.find((button) => button.style === 'cancel');
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!alert) return null;
  // The key remounts the dialog for each alert, so focus handling starts afresh.
  return <AlertDialog key={alert.id} alert={alert} />;
}

/** The dialog's own tab stops, in order. */
function tabStopsOf(dialog: HTMLElement | null): HTMLElement[] {
  if (!dialog) return [];
  return Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex], button, a[href], input, textarea, select')).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'),
  );
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const styles = dialogStyles();
  const firstButton = useRef<View>(null);
  const dialogRef = useRef<View>(null);
  const titleId = `mx-alert-title-${alert.id}`;
  const messageId = `mx-alert-message-${alert.id}`;

  useEffect(() => {
    const previous = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        // Modal: Tab cycles through the dialog's buttons and never reaches the page behind.
        const stops = tabStopsOf(dialogRef.current as unknown as HTMLElement | null);
        if (stops.length === 0) return;
        const at = stops.indexOf(document.activeElement as HTMLElement);
        // Wraps at both ends: with three stops, Tab goes from 2 to 0 and Shift+Tab from 0 to 2.
        // Focus outside the dialog gives -1, which leads to 0 or, with Shift, to 2.
        const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
        event.preventDefault();
        stops[next].focus();
        return;
      }
      if (event.key !== 'Escape') return;
      event.preventDefault();
      resolveAlert(alert, cancelButtonOf(alert));
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Focus goes back to where it was before the dialog, unless that element has left the page
      // meanwhile.
      if (previous && document.body.contains(previous)) previous.focus?.();
    };
  }, [alert]);

  return (
    <View style={styles.backdrop}>
      <View
        ref={dialogRef}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.dialog}
      >
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              aria-label={button.text}
              onPress={() => resolveAlert(alert, button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * React Native's types lack 'fixed', hence the cast; it holds the backdrop to the viewport while
 * the page scrolls.
 */
const dialogStyles = lazyStyles(() => ({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: PALETTE.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: PALETTE.surface,
    borderRadius: 16,
    padding: 20,
    gap: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: PALETTE.ink },
  message: { fontSize: 15, lineHeight: 21, color: PALETTE.mutedInk },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: { minHeight: 44, paddingHorizontal: 14, borderRadius: 10, justifyContent: 'center' },
  buttonPressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '600', color: PALETTE.accent },
  cancelText: { fontWeight: '500', color: PALETTE.ink },
  destructiveText: { color: PALETTE.danger },
}));
