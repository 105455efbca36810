// Platforms without a map renderer get a plain surface; phones use map.native, browsers map.web.
import { View } from 'react-native';

import type { MapViewProps } from './map.types';

export type { MapAnnotation, MapCamera, MapCoordinate, MapViewProps } from './map.types';

export function MapView({ style }: MapViewProps) {
  return <View style={style} />;
}
