// Map view on Android and iOS: react-native-maps, with the raster tile layer when no native provider is set.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import NativeMapView, { Marker, Polyline, UrlTile } from 'react-native-maps';

import { getMapNativeProvider, getTileUrlTemplate, shouldUseMapTileOverlay, TILE_MAX_ZOOM, TILE_SIZE, TILE_Z_INDEX } from './mapConfig';
import type { MapMarker, MapViewHandle, MapViewProps } from './mapTypes';
import {
  drawableMarkers,
  drawablePolylines,
  isDrawablePoint,
  toEdgePadding,
  ZOOM_ANIMATION_MS,
  zoomInLevel,
  zoomOutLevel,
} from './mapViewModel';

export type { MapMarker, MapPolyline, MapRegion, MapViewHandle, MapViewProps, EdgePadding, FitOptions } from './mapTypes';

/**
 * Fractions of the marker view's width and height, counted from its top left corner. Half the
 * width puts the dot's column on the coordinate; 0.26 of the height lies near the top because the
 * label hangs below the dot. With a view 35 high that is about 9, the middle of the 18-high dot.
 */
const DOT_ANCHOR = { x: 0.5, y: 0.26 };

/**
 * The label test is a ternary and not `&&`: with an empty label, `&&` would hand the string itself
 * to the View, and React Native refuses text outside a Text element.
 */
function DotMarker({ marker }: { marker: MapMarker }) {
  return (
    <View style={styles.dotWrap}>
      <View style={[styles.dot, { backgroundColor: marker.color }]} />
      {marker.label ? (
        <View style={styles.labelBox}>
          <Text style={styles.labelText} numberOfLines={1}>
            {marker.label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Provider and tile choice are read again on each render, while the handle is built once and
 * reaches the native map through the ref.
 */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const map = useRef<NativeMapView>(null);
  const provider = getMapNativeProvider();
  const tiles = shouldUseMapTileOverlay() ? getTileUrlTemplate() : undefined;

  // The empty dependency list works because the functions read map.current when they are called,
  // not when they are created. Before the native map is mounted the optional chaining turns a call
  // into nothing.
  useImperativeHandle(ref, () => {
    // Zoom is relative, so the current camera has to be read first, and that read is asynchronous.
    // A camera without a finite zoom leaves the map alone, since next() would otherwise compute a
    // level from undefined or NaN.
    const zoomBy = async (next: (z: number) => number) => {
      try {
        const camera = await map.current?.getCamera();
        if (camera && typeof camera.zoom === 'number' && Number.isFinite(camera.zoom)) {
          map.current?.animateCamera({ zoom: next(camera.zoom) }, { duration: ZOOM_ANIMATION_MS });
        }
      } catch {
        // a camera that cannot be read leaves the map as it is
      }
    };
    return {
      fitToCoordinates(points, options = {}) {
        const coordinates = points.filter(isDrawablePoint);
        // With nothing left after the filter there is no area to fit, so the map keeps its present
        // view.
        if (coordinates.length === 0) return;
        try {
          map.current?.fitToCoordinates(coordinates, {
            edgePadding: toEdgePadding(options.edgePadding),
            animated: options.animated ?? true,
          });
        } catch {
          // not ready yet
        }
      },
      // Unlike fitToCoordinates this sets an exact zoom. A point that cannot be drawn is dropped
      // before the native call, and the duration is in milliseconds.
      animateToCenter(point, zoom, durationMs = 300) {
        if (!isDrawablePoint(point)) return;
        try {
          map.current?.animateCamera(
            { center: { latitude: point.latitude, longitude: point.longitude }, zoom },
            { duration: durationMs },
          );
        } catch {
          // not ready yet
        }
      },
      zoomIn: () => zoomBy(zoomInLevel),
      zoomOut: () => zoomBy(zoomOutLevel),
    };
  }, []);

  // The `??` defaults replace only null and undefined, so scrollEnabled={false} stays false. Lines
  // without a zIndex of their own take their place in the list: the third gets 2 and is drawn over
  // the first two, and a given 0 is kept. Markers at 1000 stay above lines numbered this way.
  return (
    <NativeMapView
      ref={map}
      testID={props.testID}
      style={props.style ?? styles.map}
      provider={provider}
      initialRegion={props.initialRegion}
      mapPadding={props.mapPadding}
      scrollEnabled={props.scrollEnabled ?? true}
      zoomEnabled={props.zoomEnabled ?? true}
      showsPointsOfInterests={false}
      showsCompass={false}
      showsBuildings={false}
      toolbarEnabled={false}
      loadingEnabled
      onMapReady={props.onMapReady}
    >
      {tiles ? (
        <UrlTile urlTemplate={tiles} maximumZ={TILE_MAX_ZOOM} tileSize={TILE_SIZE} zIndex={TILE_Z_INDEX} />
      ) : null}
      {drawablePolylines(props.polylines).map((line, order) => (
        <Polyline
          key={line.key}
          coordinates={line.coordinates}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineDashPattern={line.dash}
          lineCap="round"
          lineJoin="round"
          zIndex={line.zIndex ?? order}
        />
      ))}
      {drawableMarkers(props.markers).map((marker) =>
        marker.kind === 'dot' ? (
          <Marker key={marker.key} coordinate={marker.coordinate} title={marker.title} anchor={DOT_ANCHOR} zIndex={1000}>
            <DotMarker marker={marker} />
          </Marker>
        ) : (
          <Marker key={marker.key} coordinate={marker.coordinate} title={marker.title} pinColor={marker.color} zIndex={1000} />
        ),
      )}
    </NativeMapView>
  );
});

export default MapView;

/**
 * The map style applies only when the caller passes no style; a caller's style replaces it whole,
 * height included. The dot is a circle because its radius of 9 is half its side of 18.
 */
const styles = StyleSheet.create({
  map: { height: 220, width: '100%' },
  dotWrap: { alignItems: 'center' },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 3, borderColor: '#FFFFFF' },
  labelBox: {
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
  },
  labelText: { fontSize: 11, color: '#111827' },
});
