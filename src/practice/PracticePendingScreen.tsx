// Stands in, inside the gate, for a practice screen that is not in the app yet.
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconTile } from '../ui/IconTile';
import { PALETTE } from '../theme/palette';
import { SPACE } from '../theme/spacing';
import { PracticeAppHeader } from './PracticeAppHeader';

/**
 * `title` is the heading in the middle of the screen; the header's title comes from the caller.
 */
export const PENDING_SCREEN_TEXTS = {
  title: 'Non ancora disponibile',
  body: 'Questa funzione arriverà presto nell’app. Nel frattempo puoi usarla dal gestionale web dello studio.',
} as const;

/**
 * `title` names the function the user tried to open, so one component can serve several routes.
 * The rest is fixed text and the component itself requests no data. The back button is always
 * asked for, as the screen offers no other action of its own.
 */
export function PracticePendingScreen({ title }: { title: string }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PracticeAppHeader title={title} showBack />
      <View style={styles.body}>
        <IconTile symbol="clock" size="large" />
        <Text style={styles.heading} role="heading">
          {PENDING_SCREEN_TEXTS.title}
        </Text>
        <Text style={styles.text}>{PENDING_SCREEN_TEXTS.body}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The body takes the height left under the header and centres its content there. The width limit
 * of 340 keeps the lines short on wide screens.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.wide, gap: SPACE.item },
  heading: { color: PALETTE.ink, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  text: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 340 },
});
