// Stands in, inside the gate, for a practice screen that is not in the app yet.
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import { PracticeAppHeader } from './PracticeAppHeader';

export const PENDING_SCREEN_TEXTS = {
  title: 'Non ancora disponibile',
  body: 'Questa funzione arriverà presto nell’app. Nel frattempo puoi usarla dal gestionale web dello studio.',
} as const;

export function PracticePendingScreen({ title }: { title: string }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={title} showBack />
      <View style={styles.body}>
        <View style={styles.tile} aria-hidden>
          <AppSymbol name="clock" size={26} color={PALETTE.accent} />
        </View>
        <Text style={styles.heading} role="heading">
          {PENDING_SCREEN_TEXTS.title}
        </Text>
        <Text style={styles.text}>{PENDING_SCREEN_TEXTS.body}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: PALETTE.ink, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  text: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 340 },
});
