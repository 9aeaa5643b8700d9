/*
 * Shows the commute on a map, with a dot for each known end, the route line, distance and duration
 * chips, and a legend below. Markers and line reach the map as props, while camera moves are
 * commands sent through its ref. Those commands wait until the map reports that it is ready; from
 * then on, a change of either point or of the route's length moves the camera again. The choice of
 * move is made by cameraMove, and this component only carries it out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { MapView, type MapMarker, type MapPolyline, type MapViewHandle } from '@/geo/MapView';
import type { LatLng } from '@/geo/types';
import type { RoutePreview } from '../address/placeServices';
import { useLatest } from '@/components/useLatest';
import { cameraMove, initialRegion, toGeoPoint, type CameraMove } from '../model/camera';

/**
 * Kept outside the component so that each render hands the map the same object.
 */
const MAP_PADDING = { top: 12, right: 12, bottom: 12, left: 12 };
/**
 * The marker colours are fixed and do not follow the theme, unlike the route line.
 */
const HOME_COLOR = '#16A34A';
const WORK_COLOR = '#DC2626';

export interface RouteMapCardProps {
  home?: LatLng;
  work?: LatLng;
  homeText: string;
  workText: string;
  /**
   * Distance and duration are ready-made texts here, and an empty string means there is none to
   * show.
   */
  preview: RoutePreview;
}

export function RouteMapCard({ home, work, homeText, workText, preview }: RouteMapCardProps) {
  const { colors } = useTheme();
  const map = useRef<MapViewHandle>(null);
  // Gates both camera effects. It turns true once and is never reset, so a later change of points
  // moves the camera at once.
  const [ready, setReady] = useState(false);
  // the first region only: later moves go through the camera
  const [region] = useState(() => initialRegion(home, work));

  // Turns a CameraMove into a map command. The kind 'none', returned when neither point is known,
  // matches no branch and leaves the camera where it is; a missing map handle is skipped too.
  const move = useCallback((m: CameraMove) => {
    if (m.kind === 'fit') map.current?.fitToCoordinates(m.points, { edgePadding: m.padding, animated: true });
    else if (m.kind === 'center') map.current?.animateToCenter(m.point, m.zoom, m.durationMs);
  }, []);

  const onReady = useCallback(() => setReady(true), []);
  const lineLength = preview.line.length;
  // Lets the effects read current values without listing them as dependencies, so a new value
  // alone does not run them again.
  const latest = useLatest({ home, work, line: preview.line });

  // The move on load. The points come through latest, so picking an address later does not repeat
  // it. The line is passed as an empty array: with both points known, only those two are fitted,
  // with a margin of 40.
  useEffect(() => {
    if (ready) move(cameraMove(latest.current.home, latest.current.work, [], 'loaded'));
  }, [ready, move, latest]);

  // The move on change. It also runs when ready turns true, right after the effect above, so the
  // order of the two effects decides which command comes last. It depends on the line's length,
  // not on the array: a new array with as many points does not move the camera. With both points
  // and a line of 120 points, four are fitted: home, work, and the line's first and last.
  useEffect(() => {
    if (ready) move(cameraMove(home, work, latest.current.line, 'changed'));
  }, [ready, home, work, lineLength, move, latest]);

  // The array is rebuilt only when home or work changes, so other renders pass the map the same
  // markers. A missing point simply has no marker.
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [];
    if (home) list.push({ key: 'home', coordinate: toGeoPoint(home), color: HOME_COLOR, kind: 'dot', label: 'Domicile', title: 'Domicile' });
    if (work) list.push({ key: 'work', coordinate: toGeoPoint(work), color: WORK_COLOR, kind: 'dot', label: 'Travail', title: 'Travail' });
    return list;
  }, [home, work]);

  // A line needs two points, so a route of 0 or 1 gives an empty list.
  const polylines = useMemo<MapPolyline[]>(
    () => (preview.line.length >= 2 ? [{ key: 'route', coordinates: preview.line, width: 5, color: colors.primary }] : []),
    [preview.line, colors.primary],
  );

  // One point is enough to replace the hint with the zoom buttons.
  const anyPoint = !!home || !!work;
  const { distance, duration } = preview;
  // Any one of the four texts opens the legend. With only a distance of "12 km", the names fall
  // back to Domicile and Travail and the summary reads "12 km • —".
  const showLegend = homeText !== '' || workText !== '' || distance !== '' || duration !== '';

  // The hint and the chips lie over the map with pointerEvents "none", so drags and pinches pass
  // through them. The zoom buttons must take presses and therefore leave it out.
  return (
    <Card style={styles.card}>
      <View style={styles.clip}>
        <View style={styles.mapBox}>
          <MapView
            ref={map}
            style={styles.map}
            initialRegion={region}
            markers={markers}
            polylines={polylines}
            mapPadding={MAP_PADDING}
            onMapReady={onReady}
            testID="daily-route-map"
          />
          {!anyPoint ? (
            <View style={styles.hint} pointerEvents="none">
              <Text style={[styles.hintText, { color: colors.text }]}>Sélectionnez le domicile et le travail pour afficher la route.</Text>
            </View>
          ) : (
            <View style={styles.zoom}>
              {(['plus', 'minus'] as const).map((icon) => (
                <Pressable
                  key={icon}
                  accessibilityRole="button"
                  accessibilityLabel={icon === 'plus' ? 'Zoomer' : 'Dézoomer'}
                  onPress={() => void (icon === 'plus' ? map.current?.zoomIn() : map.current?.zoomOut())}
                  style={[styles.zoomButton, { backgroundColor: colors.surface }]}
                >
                  <MaterialCommunityIcons name={icon} size={20} color={colors.text} importantForAccessibility="no" accessibilityElementsHidden />
                </Pressable>
              ))}
            </View>
          )}
          <View style={styles.chips} pointerEvents="none">
            {distance !== '' ? (
              <Text style={[styles.chip, { backgroundColor: colors.dark, color: '#FFFFFF' }]}>{distance}</Text>
            ) : null}
            {duration !== '' ? (
              <Text style={[styles.chip, { backgroundColor: colors.primary, color: colors.onPrimary }]}>{duration}</Text>
            ) : null}
          </View>
        </View>
        {showLegend ? (
          <View style={styles.legend}>
            <View style={styles.legendRow}>
              <Text style={[styles.legendText, { color: colors.text }]} numberOfLines={1}>
                {homeText || 'Domicile'}
              </Text>
              <Text style={[styles.legendText, styles.right, { color: colors.text }]} numberOfLines={1}>
                {workText || 'Travail'}
              </Text>
            </View>
            {distance !== '' || duration !== '' ? (
              <Text style={[styles.summary, { color: colors.textSecondary }]}>{`${distance || '—'} • ${duration || '—'}`}</Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The map and its box share the height 220 and need to change together, since the overlays are
 * placed against the box. The clip's radius of 16 matches the card's, so the map's corners follow
 * the card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, marginBottom: spacing.md },
  // the kit's card loses its shadow when it clips itself
  clip: { borderRadius: 16, overflow: 'hidden' },
  mapBox: { height: 220, position: 'relative' },
  map: { height: 220, width: '100%' },
  hint: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  hintText: { ...typography.body2, textAlign: 'center', backgroundColor: 'rgba(255,255,255,0.85)', padding: spacing.sm, borderRadius: 8 },
  zoom: { position: 'absolute', top: spacing.sm, right: spacing.sm, gap: spacing.xs },
  zoomButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', elevation: 2 },
  chips: { position: 'absolute', top: spacing.sm, left: spacing.sm, flexDirection: 'row', gap: spacing.xs },
  chip: { ...typography.caption, fontWeight: '700', paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: 12, overflow: 'hidden' },
  legend: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  legendRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  legendText: { ...typography.body2, flex: 1 },
  right: { textAlign: 'right' },
  summary: { ...typography.caption, marginTop: 2 },
});
