import { mapsDirectionsAddress } from '../platform/mapsAddress';
import { openAddress } from '../platform/openAddress';
import { Button } from '../ui/Button';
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
    <Button
      label="Indicazioni"
      tone="secondary"
      symbol="location"
      accessibilityHint="Apre le mappe con il percorso verso lo studio"
      onPress={openDirections}
    />
  );
}
