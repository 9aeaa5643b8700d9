// The one props type of the map view, the same on Android/iOS (react-native-maps) and web (Leaflet).
import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint } from './types';

export interface MapRegion extends GeoPoint {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapMarker {
  key: string;
  coordinate: GeoPoint;
  /** Legend text: the marker's title (tooltip / callout). */
  title?: string;
  color: string;
  /** "pin": the platform's pin in `color`; "dot": an 18-point dot with a white ring and `label` under it. */
  kind?: 'pin' | 'dot';
  label?: string;
}

export interface MapPolyline {
  key: string;
  coordinates: GeoPoint[];
  width: number;
  color: string;
  /** Dash and gap lengths, e.g. [8, 4]; solid when absent. */
  dash?: number[];
  /** Higher lines are drawn over lower ones. */
  zIndex?: number;
}

export interface FitOptions {
  edgePadding?: number | EdgePadding;
  animated?: boolean;
}

export interface MapViewHandle {
  /** Shows all the points with the given inner margin; ignored while the map is not ready. */
  fitToCoordinates(points: GeoPoint[], options?: FitOptions): void;
  /** Centres on a point at a zoom level. */
  animateToCenter(point: GeoPoint, zoom: number, durationMs?: number): void;
  /** One zoom level more, at most 20; nothing when the camera has no numeric zoom. */
  zoomIn(): Promise<void>;
  /** One zoom level less, at least 2; nothing when the camera has no numeric zoom. */
  zoomOut(): Promise<void>;
}

export interface MapViewProps {
  initialRegion: MapRegion;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  style?: StyleProp<ViewStyle>;
  /** Inner margin of the map's visible area (native maps). */
  mapPadding?: EdgePadding;
  scrollEnabled?: boolean;
  zoomEnabled?: boolean;
  onMapReady?: () => void;
  testID?: string;
}
