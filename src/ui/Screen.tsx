import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PALETTE } from '../theme/palette';
import { SPACE } from '../theme/spacing';

export const SCREEN_MAX_WIDTH = 720;

/** Plain scrolling page frame; it draws no header, the screen puts its own inside. */
export function Screen({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        // A tap on a control reaches it with the keyboard up; a tap on empty space dismisses it.
        keyboardShouldPersistTaps="handled"
      >
        <View role="main" style={styles.column}>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  // On wide windows the column keeps a readable width, centred.
  column: { flexGrow: 1, padding: SPACE.page, gap: SPACE.card, width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
});
