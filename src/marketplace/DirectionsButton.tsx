import { Pressable, StyleSheet, Text } from 'react-native';

import { mapsDirectionsAddress } from '../platform/mapsAddress';
import { openAddress } from '../platform/openAddress';
import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import { hasMapPosition, type MarketplacePractice } from './practices';

/** Directions to the practice in the system's maps; drawn only where its position is known. */
export function DirectionsButton({ practice }: { practice: MarketplacePractice }) {
  if (!hasMapPosition(practice)) return null;

  const openDirections = () => {
    const { url, scheme } = mapsDirectionsAddress({
      latitude: practice.latitude,
      longitude: practice.longitude,
      name: practice.name,
    });
    // Like the call and e-mail buttons: requested, not awaited; with no maps app nothing shows.
    openAddress(url, { allowedSchemes: [scheme] }).catch(() => undefined);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Apre le mappe con il percorso verso lo studio"
      onPress={openDirections}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <AppSymbol name="location" size={18} color={PALETTE.accent} />
      <Text style={styles.text}>Indicazioni</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    paddingVertical: 14,
    backgroundColor: PALETTE.surface,
    borderWidth: 1,
    borderColor: PALETTE.hairline,
  },
  text: { color: PALETTE.accent, fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.8 },
});
