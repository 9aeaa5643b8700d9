// Pure rules of the map view shared by its native and web drawings.
import type { EdgePadding, MapMarker, MapPolyline, MapRegion } from './mapTypes';
import type { GeoPoint } from './types';

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;
export const ZOOM_ANIMATION_MS = 200;

export const zoomInLevel = (zoom: number): number => Math.min(MAX_ZOOM, zoom + 1);
export const zoomOutLevel = (zoom: number): number => Math.max(MIN_ZOOM, zoom - 1);

export function isDrawablePoint(p: GeoPoint | null | undefined): p is GeoPoint {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/** Lines of at least two usable points, lowest zIndex first so that later ones lie on top. */
export function drawablePolylines(polylines: readonly MapPolyline[] | undefined): MapPolyline[] {
  return (polylines ?? [])
    .map((line) => ({ ...line, coordinates: (line.coordinates ?? []).filter(isDrawablePoint) }))
    .filter((line) => line.coordinates.length >= 2)
    .map((line, order) => ({ line, order }))
    .sort((a, b) => (a.line.zIndex ?? 0) - (b.line.zIndex ?? 0) || a.order - b.order)
    .map(({ line }) => line);
}

export interface LineLayer {
  /** the pane's name on the web map */
  pane: string;
  /** its stacking order: above the tiles and the default overlays (400), under the markers (600) */
  paneZIndex: number;
  lines: MapPolyline[];
}

const LINE_PANE_BASE = 410;

/**
 * The drawable lines grouped by zIndex, lowest first. On the web each group gets a pane of its own,
 * so that a line drawn later (a walking leg fetched after the route) still lies where its zIndex says.
 */
export function lineLayers(polylines: readonly MapPolyline[] | undefined): LineLayer[] {
  const layers = new Map<number, MapPolyline[]>();
  for (const line of drawablePolylines(polylines)) {
    const z = Math.round(line.zIndex ?? 0);
    layers.set(z, [...(layers.get(z) ?? []), line]);
  }
  return [...layers.entries()]
    .sort(([a], [b]) => a - b)
    .map(([z, lines]) => ({ pane: `kovia-lines-${z}`, paneZIndex: Math.min(599, Math.max(401, LINE_PANE_BASE + z)), lines }));
}

export function drawableMarkers(markers: readonly MapMarker[] | undefined): MapMarker[] {
  return (markers ?? []).filter((m) => isDrawablePoint(m.coordinate));
}

export function toEdgePadding(padding: number | EdgePadding | undefined): EdgePadding {
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
}

/** South-west and north-east corners of a region. */
export function regionBounds(region: MapRegion): [[number, number], [number, number]] {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  ];
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
