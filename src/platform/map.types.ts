// The props every map adapter takes, whatever draws the map underneath.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type MapCoordinate = { longitude: number; latitude: number };

export type MapCamera = {
  centre: MapCoordinate;
  zoom: number;
  /** Length of the move to a new centre or zoom. */
  animationDurationMs: number;
  easing: 'eased' | 'linear';
};

export type MapAnnotation = {
  /** Unique on the map; the native map reports selection by it. */
  id: string;
  coordinate: MapCoordinate;
  /** Which point of the view sits on the coordinate. */
  anchor: 'center' | 'bottom';
  /** The map reported the annotation selected (a tap the map itself handled). */
  onSelect?: () => void;
  /** The small view drawn at the coordinate; it carries its own role and label. */
  content: ReactElement;
};

export type MapViewProps = {
  styleUrl: string;
  camera: MapCamera;
  annotations: MapAnnotation[];
  style?: StyleProp<ViewStyle>;
};
