/*
 * Shows a list of stops in a bottom sheet as a vertical timeline: an icon for each stop, joined to
 * the next by a line, with its label, address and optional time beside it. The caller holds the
 * open state: onClose goes to both the sheet and the "Compris" button, and visible alone decides
 * what the sheet is told. Icons arrive as plain names and stopGlyph turns them into glyphs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography, useTheme } from '../app/theme';
import { BottomSheet } from './BottomSheet';

export interface ItineraryStopView {
  /**
   * Drawn in capitals. The React key adds the stop's index to it, so two stops may share a label:
   * "Arrêt" at 1 and 2 gives "Arrêt-1" and "Arrêt-2".
   */
  label: string;
  address: string;
  time?: string;
  /**
   * A name that stopGlyph knows, not a glyph name: 'home-outline' would fall through to the map
   * marker.
   */
  icon: string;
}

export interface TripItineraryDialogProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  legLabel?: string;
  /**
   * Drawn in array order, without sorting. A connector follows each stop but the last: of 3 stops,
   * indexes 0 and 1 get one, and a single stop gets none.
   */
  stops: ItineraryStopView[];
  onClose: () => void;
}

/**
 * Taken from the icon font's own glyph map, so a misspelt glyph in stopGlyph fails type checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export function stopGlyph(icon: string): IconName {
  switch (icon) {
    case 'home':
      return 'home-outline';
    case 'work':
      return 'briefcase-outline';
    case 'flag':
      return 'flag-outline';
    // Any other name, the empty string included, gets the marker, so a new kind of stop still
    // draws an icon before it has a case here.
    default:
      return 'map-marker-outline';
  }
}

export function TripItineraryDialog({ visible, title, subtitle, legLabel, stops, onClose }: TripItineraryDialogProps) {
  const { colors } = useTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      {legLabel ? (
        <View style={[styles.leg, { backgroundColor: colors.primaryContainer }]}>
          <Text style={[styles.legText, { color: colors.primary }]}>{legLabel}</Text>
        </View>
      ) : null}
      <ScrollView style={styles.list}>
        {stops.map((stop, index) => (
          <View key={`${stop.label}-${index}`} style={styles.stop}>
            <View style={styles.rail}>
              <View style={[styles.dot, { backgroundColor: colors.primaryContainer }]}>
                <MaterialCommunityIcons name={stopGlyph(stop.icon)} size={18} color={colors.primary} />
              </View>
              {index < stops.length - 1 ? <View style={[styles.connector, { backgroundColor: colors.border }]} /> : null}
            </View>
            <View style={styles.body}>
              <Text style={[styles.label, { color: colors.textSecondary }]}>{stop.label.toUpperCase()}</Text>
              <Text style={[styles.address, { color: colors.text }]}>{stop.address}</Text>
              {stop.time ? (
                <View style={styles.timeRow}>
                  <MaterialCommunityIcons name="clock-outline" size={14} color={colors.textSecondary} />
                  <Text style={[styles.time, { color: colors.textSecondary }]}>{stop.time}</Text>
                </View>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
      <Button mode="contained" onPress={onClose} style={styles.close}>
        Compris
      </Button>
    </BottomSheet>
  );
}

export default TripItineraryDialog;

/**
 * The 36-wide rail centres the 32-wide dot and the 2-wide connector under it. The connector's
 * flex: 1 takes the height the dot leaves, so the line still reaches down when a long address
 * makes the row taller than 64.
 */
const styles = StyleSheet.create({
  title: { ...typography.h5, fontWeight: '700' },
  subtitle: { ...typography.body2, marginTop: 2 },
  leg: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2, marginTop: spacing.sm },
  legText: { ...typography.caption, fontWeight: '700' },
  list: { marginTop: spacing.md },
  stop: { flexDirection: 'row', minHeight: 64 },
  rail: { alignItems: 'center', width: 36 },
  dot: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, flex: 1, marginVertical: 2 },
  body: { flex: 1, paddingLeft: spacing.sm, paddingBottom: spacing.md },
  label: { ...typography.caption, fontWeight: '700', letterSpacing: 0.5 },
  address: { ...typography.body2 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  time: { ...typography.caption },
  close: { marginTop: spacing.sm, borderRadius: 999 },
});
