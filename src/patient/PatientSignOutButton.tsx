import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { getUnlockedSessionToken, useSessionEpoch } from '../session/sessionStore';
import { Button } from '../ui/Button';
import { ERROR_TEXT_STYLE } from '../ui/formStyles';
import { SPACE } from '../theme/spacing';
import { PATIENT_SIGN_OUT_TEXTS as TEXTS, signOutMessage, signOutPatient } from './patientSignOut';

type Props = {
  /** Another action of the screen is running. */
  disabled?: boolean;
};

/** The profile's last control: ends the session on this device and on the server. */
export function PatientSignOutButton({ disabled = false }: Props) {
  const router = useRouter();
  // Re-drawn on every session change, so the button goes with the session.
  useSessionEpoch();
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // After a sign-out that left the device unclean the token is gone, but a retry must stay possible.
  const [isRetryOffered, setRetryOffered] = useState(false);
  const busyRef = useRef(false);

  const isSignedIn = getUnlockedSessionToken() !== null;
  if (!isSignedIn && !isRetryOffered && message === null) return null;

  async function signOut() {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const outcome = await signOutPatient();
      setRetryOffered(outcome.kind === 'device-incomplete');
      if (outcome.kind === 'done') {
        router.replace('/patient');
        return;
      }
      setMessage(signOutMessage(outcome));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  function confirmSignOut() {
    if (busyRef.current || disabled) return;
    showAlert(TEXTS.confirmTitle, TEXTS.confirmMessage, [
      { text: TEXTS.cancel, style: 'cancel' },
      { text: TEXTS.confirm, style: 'destructive', onPress: () => void signOut() },
    ]);
  }

  const isDisabled = disabled || isBusy;
  const showsButton = isSignedIn || isRetryOffered;

  return (
    <View style={styles.block}>
      {showsButton ? (
        <Button
          label={TEXTS.button}
          busyLabel={TEXTS.busy}
          tone="secondary"
          destructive
          busy={isBusy}
          disabled={isDisabled}
          onPress={confirmSignOut}
        />
      ) : null}
      {message !== null ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACE.list, marginTop: SPACE.inline },
  error: ERROR_TEXT_STYLE,
});
