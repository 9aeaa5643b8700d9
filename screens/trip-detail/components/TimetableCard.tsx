/*
 * Draws one card from a prepared timetable: the places, an optional headline, then the times side
 * by side. The component holds no state and changes no text; labels and values are shown as the
 * model gives them. What it decides itself is the look of each time, through timeLook, which gets
 * the key of the time and whether the timetable is for anyone but a passenger. Labels and keys
 * serve as React keys, so they must be unique within one timetable.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import type { TimeKey, Timetable } from '../model/timetable';
import { DetailCard } from './DetailCard';

/**
 * Taken from the font's own glyph map, so an icon name the font lacks fails type checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

function timeLook(key: TimeKey, driverIcons: boolean): { icon: IconName; color: string } {
  switch (key) {
    case 'departure':
      return { icon: 'place', color: '#EF4444' };
    case 'meeting':
      return { icon: 'play-circle-filled', color: '#2563EB' };
    case 'dropOff':
      return { icon: 'flag', color: '#EF4444' };
    // Takes every key not named above, so a key added to TimeKey lands here without a type error.
    default:
      // Only this case looks at the viewer: a pin for the driver's side, a walking figure for a
      // passenger.
      return { icon: driverIcons ? 'place' : 'directions-walk', color: '#059669' };
  }
}

export function TimetableCard({ timetable }: { timetable: Timetable }) {
  const { colors } = useTheme();
  // Any mode other than 'passenger' gets the driver icons.
  const driverIcons = timetable.mode !== 'passenger';
  return (
    <DetailCard title={timetable.title}>
      {timetable.places.map((place) => (
        <View key={place.label} style={styles.place}>
          <View style={styles.grow}>
            <Text style={[styles.caption, { color: colors.textSecondary }]}>{place.label}</Text>
            <Text style={[styles.placeText, { color: colors.text }]} numberOfLines={2}>
              {place.text}
            </Text>
          </View>
          {place.editable ? (
            <Pressable accessibilityRole="button" accessibilityLabel={`Modifier : ${place.label}`} style={styles.pencil}>
              <MaterialIcons name="edit" size={16} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      ))}
      {timetable.headline ? (
        <Text style={[styles.headline, { color: colors.text }]} numberOfLines={1}>
          {timetable.headline}
        </Text>
      ) : null}
      <View style={styles.times}>
        {timetable.times.map((time) => {
          const look = timeLook(time.key, driverIcons);
          return (
            <View key={time.key} style={styles.time} accessible accessibilityLabel={`${time.label} ${time.value}`}>
              <MaterialIcons name={look.icon} size={18} color={look.color} />
              <Text style={[styles.caption, { color: colors.textSecondary }]}>{time.label}</Text>
              <Text style={[styles.value, { color: colors.text }]}>{time.value}</Text>
            </View>
          );
        })}
      </View>
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  grow: { flex: 1 },
  caption: { ...typography.caption },
  placeText: { ...typography.body2, fontWeight: '600' },
  pencil: { padding: spacing.xs },
  headline: { ...typography.body2, marginVertical: spacing.sm },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  time: { alignItems: 'center', flex: 1 },
  value: { ...typography.h6, fontWeight: '700' },
});
