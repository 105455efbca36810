// What the marketplace map places on itself: the device position and one marker per practice.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapAnnotation } from '../platform/map';
import { PALETTE } from '../theme/palette';
import { hasMapPosition, type DevicePosition, type MarketplacePractice } from './practices';

/**
 * The fixed id cannot clash with a practice's, because practiceAnnotationId starts each of those
 * with "practice-".
 */
export const USER_LOCATION_ANNOTATION_ID = 'marketplace-user-location';

export function practiceAnnotationId(id: string): string {
  return `practice-${id}`;
}

/**
 * Builds the whole list afresh on each call: the device's dot first when a position is known, then
 * the practices in result order. With no position and no results it is an empty array.
 */
export function mapAnnotations(
  position: DevicePosition | null,
  results: MarketplacePractice[],
  selectedId: string | null,
  onSelect: (practice: MarketplacePractice) => void,
): MapAnnotation[] {
  const annotations: MapAnnotation[] = [];
  if (position) {
    annotations.push({
      id: USER_LOCATION_ANNOTATION_ID,
      coordinate: { longitude: position.longitude, latitude: position.latitude },
      anchor: 'center',
      content: <View style={styles.userDot} aria-hidden />,
    });
  }
  for (const practice of results) {
    // readPractice stores NaN for a coordinate it could not read, so such a practice gets no
    // marker here, although it is still in the results that were passed in.
    if (!hasMapPosition(practice)) continue;
    annotations.push({
      id: practiceAnnotationId(practice.id),
      coordinate: { longitude: practice.longitude, latitude: practice.latitude },
      anchor: 'bottom',
      // The annotation and the button inside its content get the same callback, so a choice made
      // through either one hands over the full record, not just its id.
      onSelect: () => onSelect(practice),
      content: (
        <PracticeMarker practice={practice} isSelected={practice.id === selectedId} onPress={() => onSelect(practice)} />
      ),
    });
  }
  return annotations;
}

/**
 * Selection has to show twice: isSelected changes the tile's style for the eye and sets the
 * button's accessibility state for screen readers. Keep the two together.
 */
function PracticeMarker({
  practice,
  isSelected,
  onPress,
}: {
  practice: MarketplacePractice;
  isSelected: boolean;
  onPress: () => void;
}) {
  // The button carries only its label and lies over the tile: the "MX" mark is decoration, and
  // inside the button it would make the spoken name differ from the visible text.
  return (
    <View style={[styles.marker, isSelected && styles.markerSelected]}>
      <Text style={styles.markerMark} allowFontScaling={false} aria-hidden>
        MX
      </Text>
      {practice.hasVerifiedDentist ? (
        <View style={styles.markerTick} aria-hidden>
          <Text style={styles.markerTickText} allowFontScaling={false}>
            ✓
          </Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Apri anteprima ${practice.name}`}
        accessibilityState={{ selected: isSelected }}
        onPress={onPress}
        style={styles.markerButton}
      />
    </View>
  );
}

/**
 * Absolute offsets count from inside the border, so markerButton's -2 on each side makes up for
 * the tile's border of 2: 36 inside plus 4 gives the full 40 by 40 tile as press area. If the
 * border width changes, these offsets must follow. The selected tile grows by a transform, to
 * 44.8, which leaves its layout size at 40.
 */
const styles = StyleSheet.create({
  userDot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: PALETTE.userLocation,
    borderWidth: 3,
    borderColor: PALETTE.onInk,
  },
  marker: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.inkPanel,
    borderWidth: 2,
    borderColor: PALETTE.onInk,
  },
  markerSelected: { backgroundColor: PALETTE.deepAccent, transform: [{ scale: 1.12 }] },
  markerMark: { color: PALETTE.mint, fontSize: 13, fontWeight: '900', letterSpacing: -0.6 },
  markerTick: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.surface,
  },
  markerTickText: { color: PALETTE.deepAccent, fontSize: 11, fontWeight: '900' },
  markerButton: { position: 'absolute', top: -2, right: -2, bottom: -2, left: -2, borderRadius: 12 },
});
