import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '../session/apiClient';
import { getUnlockedSessionToken } from '../session/sessionStore';
import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';

type Props = {
  error: unknown;
  loading: boolean;
  allowClaim?: boolean;
  onClaim?: () => void;
};

/** Stands in for private patient content while there is none to show. */
export function PatientPrivateState({ error, loading, allowClaim = false, onClaim }: Props) {
  const router = useRouter();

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
  if (!error) return null;

  // Signed in or not rests on the token alone, whatever the failure was.
  const isSignedIn = Boolean(getUnlockedSessionToken());
  const isMissingLink = error instanceof ApiError && error.status === 401;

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
      <View style={styles.iconTile}>
        <AppSymbol name="lock" size={22} color={PALETTE.accent} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {isSignedIn ? 'Collega la tua cartella' : 'Accedi alla tua area'}
      </Text>
      <Text style={styles.body}>
        {isSignedIn
          ? 'Collega la cartella con l’email verificata del tuo account paziente. Email, codice fiscale e data di nascita devono corrispondere ai dati dello studio.'
          : 'Accedi con l’account paziente fornito dal tuo studio per vedere appuntamenti, documenti e dati personali.'}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={button.onPress}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}>
        <Text style={styles.buttonText}>{button.label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 20,
    padding: 20,
    gap: 10,
  },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: PALETTE.ink, fontSize: 18, fontWeight: '700' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21 },
  button: {
    marginTop: 6,
    alignSelf: 'flex-start',
    backgroundColor: PALETTE.accent,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: PALETTE.surface, fontSize: 15, fontWeight: '700' },
});
