// The browser map: maplibre-gl, fetched only when a map first shows. Annotation views are React
// content portalled into the marker elements, so they keep their roles, labels and key handling.
import { useEffect, useRef, useState, type ReactNode, type ReactPortal } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../theme/palette';
import type { MapAnnotation, MapCamera, MapViewProps } from './map.types';

// react-dom ships without type declarations here; this is the one function the map needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal: (children: ReactNode, container: Element, key?: string) => ReactPortal;
};

export type { MapAnnotation, MapCamera, MapCoordinate, MapViewProps } from './map.types';

type GlModule = typeof import('./map.gl');
type GlMap = InstanceType<GlModule['maplibregl']['Map']>;
type GlMarker = InstanceType<GlModule['maplibregl']['Marker']>;

let glModule: Promise<GlModule> | null = null;

function loadGl(): Promise<GlModule> {
  if (glModule === null) {
    glModule = import('./map.gl')
      .then(async (gl) => {
        await gl.loadMapStylesheet();
        return gl;
      })
      .catch((error: unknown) => {
        // A failed chunk or stylesheet download may succeed on the next opening.
        glModule = null;
        throw error;
      });
  }
  return glModule;
}

const linear = (t: number) => t;

function cameraOptions(camera: MapCamera) {
  return {
    center: [camera.centre.longitude, camera.centre.latitude] as [number, number],
    zoom: camera.zoom,
    duration: camera.animationDurationMs,
    ...(camera.easing === 'linear' ? { easing: linear } : {}),
  };
}

type LoadedMap = { gl: GlModule; map: GlMap };

export function MapView({ styleUrl, camera, annotations, style }: MapViewProps) {
  const containerRef = useRef<View>(null);
  const cameraRef = useRef(camera);
  const [loaded, setLoaded] = useState<LoadedMap | null>(null);
  const [hasFailed, setFailed] = useState(false);

  useEffect(() => {
    cameraRef.current = camera;
  });

  useEffect(() => {
    let isCurrent = true;
    let created: GlMap | null = null;
    loadGl()
      .then((gl) => {
        const container = containerRef.current as unknown as HTMLElement | null;
        if (!isCurrent || !container) return;
        const start = cameraRef.current;
        created = new gl.maplibregl.Map({
          container,
          style: styleUrl,
          center: [start.centre.longitude, start.centre.latitude],
          zoom: start.zoom,
          attributionControl: { compact: true },
        });
        setLoaded({ gl, map: created });
      })
      .catch(() => {
        // No WebGL or no chunk: the search row, the status line and the cards still work.
        if (isCurrent) setFailed(true);
      });
    return () => {
      isCurrent = false;
      created?.remove();
      setLoaded(null);
    };
  }, [styleUrl]);

  const { centre, zoom, animationDurationMs, easing } = camera;
  useEffect(() => {
    loaded?.map.easeTo(cameraOptions({ centre, zoom, animationDurationMs, easing }));
  }, [loaded, centre.longitude, centre.latitude, zoom, animationDurationMs, easing]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <View style={[styles.map, style]}>
      {/* maplibre-gl's own CSS makes its container position: relative, which would collapse an
          absolutely placed host to zero height: the host fills by size instead. */}
      <View ref={containerRef} style={styles.host} />
      {hasFailed ? (
        <View style={styles.failure} pointerEvents="none">
          <Text style={styles.failureText}>Mappa non disponibile</Text>
        </View>
      ) : null}
      {annotations.map((annotation) => (
        <WebMarker key={annotation.id} annotation={annotation} loaded={loaded} />
      ))}
    </View>
  );
}

function WebMarker({ annotation, loaded }: { annotation: MapAnnotation; loaded: LoadedMap | null }) {
  // The element exists from the first render, so the portal always has a target.
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.dataset.annotationId = annotation.id;
    return div;
  });
  const { longitude, latitude } = annotation.coordinate;
  const markerRef = useRef<GlMarker | null>(null);

  useEffect(() => {
    if (!loaded) return;
    const created = new loaded.gl.maplibregl.Marker({ element, anchor: annotation.anchor });
    created.setLngLat([longitude, latitude]).addTo(loaded.map);
    // Adding makes the wrapper a button named "Map marker"; the annotation's own content is the
    // control, and a button inside a button is announced twice and breaks keyboard order.
    element.removeAttribute('role');
    element.removeAttribute('aria-label');
    markerRef.current = created;
    return () => {
      created.remove();
      markerRef.current = null;
    };
  }, [loaded, element, annotation.anchor]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    markerRef.current?.setLngLat([longitude, latitude]);
  }, [longitude, latitude]);

  return createPortal(annotation.content, element);
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
  host: { flex: 1, width: '100%', height: '100%' },
  failure: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  failureText: { color: PALETTE.mutedInk, fontSize: 14 },
});
