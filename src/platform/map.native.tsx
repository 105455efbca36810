// The phone map: MapLibre Native with view annotations. Importing the binding needs its native
// module, so nothing else in the app imports it.
import { Camera, Map, ViewAnnotation } from '@maplibre/maplibre-react-native';
import { StyleSheet } from 'react-native';

import type { MapViewProps } from './map.types';

export type { MapAnnotation, MapCamera, MapCoordinate, MapViewProps } from './map.types';

/**
 * Both the camera centre and each annotation take [longitude, latitude], so a swapped pair would
 * put them elsewhere. One handler serves both onSelect and onPress, so it must give the same
 * result whichever event reports the tap. An easing of 'eased' becomes 'ease'; 'linear' stays
 * linear.
 */
export function MapView({ styleUrl, camera, annotations, style }: MapViewProps) {
  return (
    <Map style={[styles.map, style]} mapStyle={styleUrl} logo={false} compass={false}>
      <Camera
        center={[camera.centre.longitude, camera.centre.latitude]}
        zoom={camera.zoom}
        duration={camera.animationDurationMs}
        easing={camera.easing === 'eased' ? 'ease' : 'linear'}
      />
      {annotations.map((annotation) => (
        <ViewAnnotation
          key={annotation.id}
          id={annotation.id}
          lngLat={[annotation.coordinate.longitude, annotation.coordinate.latitude]}
          anchor={annotation.anchor}
          onSelect={annotation.onSelect}
          onPress={annotation.onSelect}
        >
          {annotation.content}
        </ViewAnnotation>
      ))}
    </Map>
  );
}

/**
 * The caller's style comes after this one in the array, so it can override the flex that fills the
 * parent.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
});
