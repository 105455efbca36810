/*
 * Chooses one of three results from the state of a private read: a loading card, nothing, or a
 * card with a single button. Loading is looked at first, then the error, and only then the
 * session. The token decides the wording, while the kind of error together with the caller's props
 * decides which button a signed-in patient gets. Sign-in and profile are reached through the
 * router; linking is left to the caller's callback.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError } from '../session/apiClient';
import { getUnlockedSessionToken } from '../session/sessionStore';
import { Button } from '../ui/Button';
import { IconTile } from '../ui/IconTile';
import { PALETTE } from '../theme/palette';
import { usePatientClaimRevokedNotice } from './privateData';
import { RADIUS, SPACE } from '../theme/spacing';

/**
 * Exported so that other modules can refer to the same wording.
 */
export const CLAIM_REVOKED_TEXT = 'Lo studio ha revocato l’accesso alla tua cartella da questa app.';

/**
 * The claim button needs both optional props: allowClaim without onClaim still gives the profile
 * button.
 */
type Props = {
  error: unknown;
  loading: boolean;
  allowClaim?: boolean;
  onClaim?: () => void;
};

/** Stands in for private patient content while there is none to show. */
export function PatientPrivateState({ error, loading, allowClaim = false, onClaim }: Props) {
  const router = useRouter();
  // Called before the early returns below, because hooks must run in the same order on every
  // render.
  const isRevoked = usePatientClaimRevokedNotice();

  // Comes before the error check, so a retry after a failure shows the loading card and not the
  // old error.
  if (loading) {
    return (
      <View style={styles.card} accessibilityRole="summary">
        <Text style={styles.title} accessibilityRole="header">
          Caricamento…
        </Text>
        <Text style={styles.body}>Sto recuperando i tuoi dati sanitari in modo sicuro.</Text>
      </View>
    );
  }
  // No failure and nothing loading means there is nothing to explain, so the card takes no space.
  if (!error) return null;

  // Signed in or not rests on the token alone, whatever the failure was.
  const isSignedIn = Boolean(getUnlockedSessionToken());
  // With a token present, 401 is read as "no linked record". Status 500 or a network error leaves
  // this false, since neither says anything about the link.
  const isMissingLink = error instanceof ApiError && error.status === 401;

  // The order of the branches matters: a signed-out reader may also have a 401, and must be sent
  // to the sign-in before the claim is considered.
  let button: { label: string; onPress: () => void };
  if (!isSignedIn) {
    button = { label: 'Accedi', onPress: () => router.push('/auth/login') };
  } else if (allowClaim && isMissingLink && onClaim) {
    button = { label: 'Collega cartella', onPress: onClaim };
  } else {
    button = { label: 'Vai al profilo', onPress: () => router.push('/patient/profile') };
  }

  return (
    <View style={styles.card}>
      <IconTile symbol="lock" />
      <Text style={styles.title} accessibilityRole="header">
        {isSignedIn ? 'Collega la tua cartella' : 'Accedi alla tua area'}
      </Text>
      {isSignedIn && isRevoked ? (
        <Text style={styles.revoked} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {CLAIM_REVOKED_TEXT}
        </Text>
      ) : null}
      <Text style={styles.body}>
        {isSignedIn
          ? 'Collega la cartella con l’email verificata del tuo account paziente. Email, codice fiscale e data di nascita devono corrispondere ai dati dello studio.'
          : 'Accedi con l’account paziente fornito dal tuo studio per vedere appuntamenti, documenti e dati personali.'}
      </Text>
      <Button label={button.label} size="medium" onPress={button.onPress} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.card,
    padding: SPACE.page,
    gap: SPACE.list,
  },
  title: { color: PALETTE.ink, fontSize: 18, fontWeight: '700' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21 },
  revoked: { color: PALETTE.ink, fontSize: 15, lineHeight: 21, fontWeight: '600' },
  button: { marginTop: SPACE.tight, alignSelf: 'flex-start' },
});
