// The two rows over both layouts: the search box with the mode switch, and the count with the
// location button.
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import { useFieldFocus } from '../ui/fieldFocus';
import { FOCUSED_FIELD_STYLE } from '../ui/formStyles';
import { PALETTE } from '../theme/palette';
import type { SearchMode } from './searchMode';
import { resultCountLabel } from './texts';

/**
 * Everything shown here is owned by the caller: the text, mode and status come in as values, and
 * each change is only reported through a callback. A caller that ignores onChangeText or onMode
 * leaves the controls as they were.
 */
export type SearchControlsProps = {
  text: string;
  onChangeText: (text: string) => void;
  mode: SearchMode;
  onMode: (mode: SearchMode) => void;
  isLoading: boolean;
  /**
   * Not shown while isLoading is true, so an old or zero count may be passed during a search.
   */
  count: number;
  /**
   * Changes the tint and wording of the location button only; onLocate can be pressed in either
   * state.
   */
  isLocated: boolean;
  onLocate: () => void;
};

export function SearchControls(props: SearchControlsProps) {
  // With box-none the container itself takes no touches, so a drag that starts in its empty space
  // reaches whatever lies behind, such as a map, while the fields and buttons inside still
  // respond.
  return (
    <View style={styles.controls} pointerEvents="box-none">
      <SearchRow text={props.text} onChangeText={props.onChangeText} mode={props.mode} onMode={props.onMode} />
      <StatusLine isLoading={props.isLoading} count={props.count} isLocated={props.isLocated} onLocate={props.onLocate} />
    </View>
  );
}

/**
 * There is no submit callback: the keyboard's search key only closes the keyboard, and the caller
 * learns the query from onChangeText alone. Clearing sends '' through that same callback, so it
 * arrives like any other edit.
 */
function SearchRow({
  text,
  onChangeText,
  mode,
  onMode,
}: {
  text: string;
  onChangeText: (text: string) => void;
  mode: SearchMode;
  onMode: (mode: SearchMode) => void;
}) {
  // Both handlers must stay wired to the input, as isFocused drives the highlight on the
  // surrounding box rather than on the input itself.
  const focus = useFieldFocus();
  // The clear button is 24 points wide, and its hitSlop of 8 on each side brings the touch area to
  // 24 + 8 + 8 = 40.
  return (
    <View style={styles.searchRow}>
      <View style={[styles.searchBox, focus.isFocused && FOCUSED_FIELD_STYLE]}>
        <AppSymbol name="search" size={20} color={PALETTE.mutedInk} />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          accessibilityLabel="Cerca studio o trattamento"
          placeholder="Studio, città o trattamento"
          placeholderTextColor={PALETTE.mutedInk}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={() => Keyboard.dismiss()}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={styles.input}
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancella ricerca"
            onPress={() => onChangeText('')}
            hitSlop={8}
            style={styles.clearButton}
          >
            <Text style={styles.clearText} aria-hidden>
              ×
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.modeSwitch}>
        <ModeButton symbol="map" label="Mappa" isSelected={mode === 'map'} onPress={() => onMode('map')} />
        <ModeButton symbol="list" label="Elenco" isSelected={mode === 'list'} onPress={() => onMode('list')} />
      </View>
    </View>
  );
}

/**
 * Pressing the mode already selected still calls onPress, so onMode can receive the current mode
 * again.
 */
function ModeButton({
  symbol,
  label,
  isSelected,
  onPress,
}: {
  symbol: 'map' | 'list';
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  // Selection is given twice, as colour for the eye and as accessibilityState for screen readers.
  // Fill and glyph colour switch on the same flag, which keeps the glyph readable against its
  // background.
  return (
    <Pressable
      accessibilityRole="button"
      // A screen reader needs a name for the button; the glyph alone is decoration.
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={[styles.modeButton, isSelected && styles.modeButtonActive]}
    >
      <AppSymbol name={symbol} size={20} color={isSelected ? PALETTE.onFill : PALETTE.mutedInk} />
    </Pressable>
  );
}

function StatusLine({
  isLoading,
  count,
  isLocated,
  onLocate,
}: {
  isLoading: boolean;
  count: number;
  isLocated: boolean;
  onLocate: () => void;
}) {
  // One value colours both icon and text, so the two cannot drift apart.
  const tint = isLocated ? PALETTE.accent : PALETTE.mutedInk;
  // The pills sit at opposite edges, and box-none is repeated here because this row would
  // otherwise catch touches in the space between them. The location button's fixed accessibility
  // label replaces its visible wording, so a screen reader hears the same name in both states.
  return (
    <View style={styles.statusLine} pointerEvents="box-none">
      <View style={styles.countPill}>
        <Text style={styles.countText} accessibilityLiveRegion="polite">
          {isLoading ? 'Cerco studi…' : resultCountLabel(count)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Usa la mia posizione"
        onPress={onLocate}
        style={({ pressed }) => [styles.locationButton, pressed && styles.pressed]}
      >
        <AppSymbol name="location" size={16} color={tint} />
        <Text style={[styles.locationText, { color: tint }]}>{isLocated ? 'Vicino a me' : 'Posizione'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The switch sizes depend on each other: a 42 point button plus 3 of padding on both sides makes
 * 48, matching the search box's minimum height, and the button radius of 13 is the outer 16 less
 * that padding. locationText has no colour of its own; the tint supplies it.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: PALETTE.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  // minWidth 0 lets the text shrink, so the clear button stays inside the box.
  input: { flex: 1, minWidth: 0, color: PALETTE.ink, fontSize: 16, paddingVertical: 10 },
  clearButton: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  clearText: { color: PALETTE.ink, fontSize: 16, lineHeight: 18, fontWeight: '700' },
  modeSwitch: {
    flexDirection: 'row',
    backgroundColor: PALETTE.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: 3,
  },
  modeButton: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  modeButtonActive: { backgroundColor: PALETTE.accent },
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countPill: {
    backgroundColor: PALETTE.surface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  countText: { color: PALETTE.ink, fontSize: 13, fontWeight: '700' },
  locationButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: PALETTE.surface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  locationText: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
