import { StyleSheet, View } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import type { AppSymbolName } from '../ui/symbols';

export type PatientTabIconProps = {
  name: AppSymbolName;
  focused: boolean;
};

/** The focused tab's symbol sits larger, in the deep accent, on a soft pill; the others are muted. */
export function PatientTabIcon({ name, focused }: PatientTabIconProps) {
  if (!focused) {
    return (
      <View style={styles.slot}>
        <AppSymbol name={name} size={22} color={PALETTE.mutedInk} />
      </View>
    );
  }
  return (
    <View style={[styles.slot, styles.pill]}>
      <AppSymbol name={name} size={23} color={PALETTE.deepAccent} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { minWidth: 52, height: 30, alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 15, backgroundColor: PALETTE.softTint },
});
