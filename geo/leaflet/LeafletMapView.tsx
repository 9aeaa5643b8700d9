// Map view on the web: Leaflet with the raster tile layer, the same props and handle as on the phone.
// Loaded on demand by ../MapView.web.tsx, so that pages without a map do not carry Leaflet.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MapContainer, Marker, Pane, Polyline, TileLayer } from 'react-leaflet';

import { getTileUrlTemplate, TILE_MAX_ZOOM, TILE_SIZE } from '../mapConfig';
import type { MapMarker, MapViewHandle, MapViewProps } from '../mapTypes';
import {
  drawableMarkers,
  escapeHtml,
  isDrawablePoint,
  lineLayers,
  MAX_ZOOM,
  MIN_ZOOM,
  regionBounds,
  toEdgePadding,
  zoomInLevel,
  zoomOutLevel,
} from '../mapViewModel';
import { MAP_BOX } from './mapBox';

export type { MapMarker, MapPolyline, MapRegion, MapViewHandle, MapViewProps, EdgePadding, FitOptions } from '../mapTypes';

/**
 * Fixed sizes in pixels, since Leaflet needs the icon's size to place it. The dot's box is wide
 * enough to centre a label under the dot.
 */
const DOT_BOX = { width: 120, height: 40 };
const PIN_BOX = { width: 26, height: 38 };

/**
 * Leaflet inserts the icon's html as markup, so the colour and the label go through escapeHtml
 * first; a quote or "<" in them would otherwise break out of the attribute or the text.
 */
function markerIcon(marker: MapMarker): L.DivIcon {
  const color = escapeHtml(marker.color);
  if (marker.kind === 'dot') {
    const label = marker.label
      ? `<div style="margin-top:2px;padding:2px 6px;border-radius:6px;background:#fff;color:#111827;font:11px sans-serif;white-space:nowrap;box-shadow:0 1px 2px rgba(0,0,0,.3)">${escapeHtml(marker.label)}</div>`
      : '';
    // The anchor comes to 60 and 10.4 pixels, close to the middle of the 18-pixel dot at the top
    // of the box. The empty className drops Leaflet's default icon class, which would draw a white
    // bordered square behind it.
    return L.divIcon({
      className: '',
      iconSize: [DOT_BOX.width, DOT_BOX.height],
      // the dot, not the box, sits on the point
      iconAnchor: [DOT_BOX.width * 0.5, DOT_BOX.height * 0.26],
      html: `<div style="display:flex;flex-direction:column;align-items:center"><div style="box-sizing:border-box;width:18px;height:18px;border-radius:9px;border:3px solid #fff;background:${color};box-shadow:0 1px 2px rgba(0,0,0,.4)"></div>${label}</div>`,
    });
  }
  // The anchor is 13/38, the lower tip of the drawn path, so the pin points at the coordinate and
  // does not cover it. The size matches the viewBox, so path units equal pixels.
  return L.divIcon({
    className: '',
    iconSize: [PIN_BOX.width, PIN_BOX.height],
    iconAnchor: [PIN_BOX.width / 2, PIN_BOX.height],
    html: `<svg width="${PIN_BOX.width}" height="${PIN_BOX.height}" viewBox="0 0 26 38" xmlns="http://www.w3.org/2000/svg"><path d="M13 0C5.8 0 0 5.8 0 13c0 9.8 13 25 13 25s13-15.2 13-25C26 5.8 20.2 0 13 0z" fill="${color}" stroke="#fff" stroke-width="1.5"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>`,
  });
}

/**
 * The Leaflet map is held in state and not in a ref: its arrival triggers a render, which rebuilds
 * the handle around it and then reports readiness.
 */
const LeafletMapView = forwardRef<MapViewHandle, MapViewProps>(function LeafletMapView(props, ref) {
  const [map, setMap] = useState<L.Map | null>(null);
  const [loading, setLoading] = useState(true);
  const tiles = getTileUrlTemplate();
  // Recomputed only when the caller passes a new region object. MapContainer reads its bounds when
  // the map is created, so a later region does not move the map.
  const initialBounds = useMemo(() => regionBounds(props.initialRegion), [props.initialRegion]);
  const markers = drawableMarkers(props.markers);
  // one icon per look, so re-renders do not rebuild the marker elements
  const icons = useRef(new Map<string, L.DivIcon>()).current;
  const iconFor = (marker: MapMarker) => {
    // An array in JSON keeps the parts apart, whatever characters a label contains, so two
    // different looks cannot produce the same key. Markers that look alike share one icon, and
    // entries stay until the component unmounts.
    const look = JSON.stringify([marker.kind, marker.color, marker.label]);
    let icon = icons.get(look);
    if (!icon) {
      icon = markerIcon(marker);
      icons.set(look, icon);
    }
    return icon;
  };

  // Built again when the map arrives. Until then the handle exists but holds null, and its
  // functions do nothing.
  useImperativeHandle(
    ref,
    () => {
      // Reading the zoom is synchronous in Leaflet; the function is async so that callers get a
      // promise, as from the phone's handle.
      const zoomBy = async (next: (z: number) => number) => {
        try {
          const zoom = map?.getZoom();
          if (typeof zoom === 'number' && Number.isFinite(zoom)) map?.setZoom(next(zoom), { animate: true });
        } catch {
          // a map that is not ready stays as it is
        }
      };
      return {
        fitToCoordinates(points, options = {}) {
          const coordinates = points.filter(isDrawablePoint).map((p) => L.latLng(p.latitude, p.longitude));
          // Bounds made from no points are invalid and fitBounds would throw on them.
          if (!map || coordinates.length === 0) return;
          // Leaflet takes padding as two corner pairs in x, y order, so left goes with top and
          // right with bottom.
          const pad = toEdgePadding(options.edgePadding);
          try {
            // The maxZoom matters for a single point: its bounds have no extent, so nothing else
            // would limit how far the map zooms in.
            map.fitBounds(L.latLngBounds(coordinates), {
              paddingTopLeft: [pad.left, pad.top],
              paddingBottomRight: [pad.right, pad.bottom],
              animate: options.animated ?? true,
              maxZoom: TILE_MAX_ZOOM,
            });
          } catch {
            // a map without size yet cannot be fitted
          }
        },
        animateToCenter(point, zoom, durationMs = 300) {
          if (!map || !isDrawablePoint(point)) return;
          try {
            // Leaflet counts animation time in seconds: the default 300 becomes 0.3.
            map.setView([point.latitude, point.longitude], zoom, { animate: true, duration: durationMs / 1000 });
          } catch {
            // not ready yet
          }
        },
        zoomIn: () => zoomBy(zoomInLevel),
        zoomOut: () => zoomBy(zoomOutLevel),
      };
    },
    [map],
  );

  // ready once the handle holds the map: Leaflet's own ready event comes before that, when a fit
  // asked for in answer to it would still find no map
  const readyHandler = useRef(props.onMapReady);
  // Without a dependency list this runs after every render and keeps the newest callback in the
  // ref. It stands before the effect below so that the ref is current when both run after the same
  // render.
  useEffect(() => {
    readyHandler.current = props.onMapReady;
  });
  // React fills imperative handles before it runs these effects, so the caller can fit the map
  // from inside onMapReady. The callback is not a dependency: a new function from the parent must
  // not announce readiness a second time.
  useEffect(() => {
    if (map) readyHandler.current?.();
  }, [map]);

  // Leaflet paths have no zIndex option, so line order is made with panes, each with its own
  // stacking level. A dash list such as [8, 6] becomes the SVG text "8 6", and an empty one
  // becomes undefined for a solid line. The spinner lies over the map but ignores the pointer, so
  // dragging works while tiles load.
  return (
    <View style={props.style ?? styles.map} testID={props.testID}>
      <MapContainer
        ref={setMap}
        bounds={initialBounds}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        attributionControl={false}
        dragging={props.scrollEnabled ?? true}
        scrollWheelZoom={props.zoomEnabled ?? true}
        doubleClickZoom={props.zoomEnabled ?? true}
        touchZoom={props.zoomEnabled ?? true}
        style={{ width: '100%', height: '100%' }}
        whenReady={() => {
          // Without a tile layer no load or tileerror event will come, so the spinner has to be
          // ended here. With tiles it stays until one of those events, and an error ends it too,
          // so a failing tile does not leave it turning.
          if (!tiles) setLoading(false);
        }}
      >
        {tiles ? (
          <TileLayer
            url={tiles}
            maxNativeZoom={TILE_MAX_ZOOM}
            maxZoom={MAX_ZOOM}
            tileSize={TILE_SIZE}
            eventHandlers={{ load: () => setLoading(false), tileerror: () => setLoading(false) }}
          />
        ) : null}
        {lineLayers(props.polylines).map((layer) => (
          <Pane key={layer.pane} name={layer.pane} style={{ zIndex: layer.paneZIndex }}>
            {layer.lines.map((line) => (
              <Polyline
                key={line.key}
                positions={line.coordinates.map((p) => [p.latitude, p.longitude] as [number, number])}
                pathOptions={{
                  color: line.color,
                  weight: line.width,
                  opacity: 1,
                  dashArray: line.dash && line.dash.length > 0 ? line.dash.join(' ') : undefined,
                  lineCap: 'round',
                  lineJoin: 'round',
                }}
              />
            ))}
          </Pane>
        ))}
        {markers.map((marker) => (
          <Marker
            key={marker.key}
            position={[marker.coordinate.latitude, marker.coordinate.longitude]}
            icon={iconFor(marker)}
            title={marker.title}
            alt={marker.title}
            zIndexOffset={1000}
          />
        ))}
      </MapContainer>
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
});

/**
 * React.lazy takes the component from the module's default export, so MapView.web.tsx depends on
 * this line.
 */
export default LeafletMapView;

const styles = StyleSheet.create({
  map: MAP_BOX,
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
