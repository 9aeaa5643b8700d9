/*
 * Shows a trip's map in a card, with two zoom buttons laid over it and a row of coloured legends
 * below. It holds no state: markers, lines and legends come ready in the drawing, and the map
 * always starts from the same fixed region. Later camera moves go through the map handle the
 * parent receives by ref, while ready and zoom events go back to the parent through callbacks.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { MapView } from '@/geo/MapView';
import type { MapViewHandle } from '@/geo/mapTypes';
import { DetailCard } from '../components/DetailCard';
import { INITIAL_REGION, type MapDrawing } from './mapModel';

export interface TripMapCardProps {
  /**
   * Each legend's text serves as its React key, so the two legends of one drawing need different
   * texts.
   */
  drawing: MapDrawing;
  mapRef: Ref<MapViewHandle>;
  onMapReady: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
}

/**
 * The label is what a screen reader announces, since the visible text is only a sign.
 */
function ZoomButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={[styles.zoom, { backgroundColor: colors.surface }]}>
      <Text style={[styles.zoomText, { color: colors.text }]}>{text}</Text>
    </Pressable>
  );
}

export function TripMapCard({ drawing, mapRef, onMapReady, onZoomIn, onZoomOut }: TripMapCardProps) {
  const { colors } = useTheme();
  return (
    <DetailCard style={styles.card}>
      <View style={styles.mapBox}>
        <MapView
          ref={mapRef}
          initialRegion={INITIAL_REGION}
          markers={drawing.markers}
          polylines={drawing.polylines}
          onMapReady={onMapReady}
          style={styles.map}
          testID="trip-map"
        />
        <View style={styles.zooms}>
          <ZoomButton label="Zoomer" text="+" onPress={onZoomIn} />
          <ZoomButton label="Dézoomer" text="−" onPress={onZoomOut} />
        </View>
      </View>
      <View style={styles.legends}>
        {drawing.legends.map((legend) => (
          <View key={legend.text} style={styles.legend}>
            <View style={[styles.dot, { backgroundColor: legend.color }]} />
            <Text style={[styles.legendText, { color: colors.text }]}>{legend.text}</Text>
          </View>
        ))}
      </View>
    </DetailCard>
  );
}

/**
 * The zoom buttons are positioned absolutely inside mapBox, so they float over the map and take no
 * height from it. mapBox and map share the height 220 and must change together.
 */
const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  mapBox: { height: 220 },
  map: { height: 220, width: '100%' },
  zooms: { position: 'absolute', top: spacing.sm, right: spacing.sm, gap: spacing.xs },
  zoom: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', elevation: 2 },
  zoomText: { ...typography.h5, fontWeight: '700' },
  legends: { flexDirection: 'row', gap: spacing.md, padding: spacing.sm, flexWrap: 'wrap' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { ...typography.caption },
});
