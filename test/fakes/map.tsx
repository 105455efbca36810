// A map that draws no tiles: each annotation's own view is rendered in a plain list, so tests
// press markers by their labels; the camera and the annotations are recorded for assertions.
import { useEffect, useId } from 'react';
import { View } from 'react-native';

import type { MapAnnotation, MapCamera, MapViewProps } from '../../src/platform/map.types';

type Rendered = { instance: string; styleUrl: string; camera: MapCamera; annotations: MapAnnotation[] };

export const fakeMap = {
  /** The props of the latest render, or null before any map showed. */
  current: null as Rendered | null,
  /** Each distinct camera the map was asked to move to, in order. */
  cameras: [] as MapCamera[],
  /** Maps on screen now. */
  mounted: new Set<string>(),

  annotationIds(): string[] {
    return this.current?.annotations.map((annotation) => annotation.id) ?? [];
  },

  /** The map reports the annotation selected, as a native map does after a tap on it. */
  select(id: string): void {
    const annotation = this.current?.annotations.find((candidate) => candidate.id === id);
    if (!annotation) throw new Error(`No annotation "${id}" on the map`);
    annotation.onSelect?.();
  },

  reset(): void {
    this.current = null;
    this.cameras.length = 0;
  },
};

function sameCamera(a: MapCamera | undefined, b: MapCamera): boolean {
  return (
    a !== undefined &&
    a.centre.longitude === b.centre.longitude &&
    a.centre.latitude === b.centre.latitude &&
    a.zoom === b.zoom &&
    a.animationDurationMs === b.animationDurationMs &&
    a.easing === b.easing
  );
}

export function MapView({ styleUrl, camera, annotations, style }: MapViewProps) {
  const instance = useId();
  useEffect(() => {
    fakeMap.current = { instance, styleUrl, camera, annotations };
    if (!sameCamera(fakeMap.cameras[fakeMap.cameras.length - 1], camera)) fakeMap.cameras.push(camera);
  });
  useEffect(() => {
    fakeMap.mounted.add(instance);
    return () => {
      fakeMap.mounted.delete(instance);
      if (fakeMap.current?.instance === instance) fakeMap.current = null;
    };
  }, [instance]);
  return (
    <View style={style} testID="fake-map">
      {annotations.map((annotation) => (
        <View key={annotation.id} testID={annotation.id}>
          {annotation.content}
        </View>
      ))}
    </View>
  );
}
