// Map view on the web: Leaflet arrives with the first screen that shows a map (a separate script),
// so that sign-in and the board do not download it. Same props and handle as on the phone; the
// handle answers once the map is there (onMapReady says when).
import { forwardRef, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MAP_BOX } from './leaflet/mapBox';
import type { MapViewHandle, MapViewProps } from './mapTypes';

export type { MapMarker, MapPolyline, MapRegion, MapViewHandle, MapViewProps, EdgePadding, FitOptions } from './mapTypes';

const LeafletMapView = lazy(() => import('./leaflet/LeafletMapView'));

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  return (
    <Suspense
      fallback={
        <View style={[props.style ?? styles.map, styles.waiting]} testID={props.testID}>
          <ActivityIndicator />
        </View>
      }
    >
      <LeafletMapView {...props} ref={ref} />
    </Suspense>
  );
});

export default MapView;

const styles = StyleSheet.create({
  map: MAP_BOX,
  waiting: { alignItems: 'center', justifyContent: 'center' },
});
