/*
 * Edits the departure time, seats and price of one trip in a bottom sheet. useModifyTripFields
 * holds the three values as they are typed; the time changes through a separate picker dialog, the
 * other two through text inputs. Nothing is converted while typing: pressing "Enregistrer" passes
 * the trip and the fields to buildModifyUpdates and gives the result to onSubmit. The parent
 * decides what follows and when the sheet closes.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { BottomSheet } from '@/components/BottomSheet';
import { TimePickerDialog } from '@/components/TimePickerDialog';
import { tripLocalDate } from '../model/legs';
import type { BoardTrip } from '@/domain/records';
import { buildModifyUpdates, titledLongDate, type ModifyUpdates } from './scheduleRules';
import { useModifyTripFields } from './useModifyTripFields';

export interface ModifyTripSheetProps {
  visible: boolean;
  /**
   * May be undefined; the sheet then still renders, with its date taken from the time field.
   */
  trip: BoardTrip | undefined;
  onClose: () => void;
  /**
   * Receives converted values, not the typed text: seats "4" and price "2,5" arrive as 4 and 2.5,
   * and an entry that is not a usable number is left out.
   */
  onSubmit: (updates: ModifyUpdates) => void;
  loading: boolean;
}

export function ModifyTripSheet({ visible, trip, onClose, onSubmit, loading }: ModifyTripSheetProps) {
  const { colors } = useTheme();
  // The hook gets visible as well as trip, and what it returns is the sheet's only copy of the
  // edited values.
  const { fields, setTime, setSeats, setPrice } = useModifyTripFields(visible, trip);
  // Whether the time picker is open; separate from visible, so the picker can close while the
  // sheet stays.
  const [picking, setPicking] = useState(false);
  // Used for both the displayed value and the spoken label, so the two cannot differ.
  const time = dayjs(fields.time).format('HH:mm');
  // An empty result from tripLocalDate falls through to the day of fields.time, so the heading has
  // a date even for a trip without a usable departure.
  const date = tripLocalDate(trip) || dayjs(fields.time).format('YYYY-MM-DD');

  // The time input is for display only. Its wrapper has pointerEvents="none", so a tap reaches the
  // Pressable around it and opens the picker rather than landing in the input. The input is also
  // hidden from Android's accessibility tree, which leaves the Pressable's label, such as "Heure
  // de départ, 07:30", as the one thing read out.
  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          Modifier le trajet
        </Text>
        <Text style={[styles.date, { color: colors.textSecondary }]}>{titledLongDate(date)}</Text>

        <Pressable
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          accessibilityLabel={`Heure de départ, ${time}`}
          style={styles.field}
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label="Heure de départ"
              value={time}
              editable={false}
              importantForAccessibility="no-hide-descendants"
              right={<TextInput.Icon icon="clock-outline" />}
            />
          </View>
        </Pressable>
        <TextInput
          mode="outlined"
          label="Places"
          accessibilityLabel="Places"
          keyboardType="number-pad"
          value={fields.seats}
          onChangeText={setSeats}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Prix par place (DT)"
          accessibilityLabel="Prix par place (DT)"
          keyboardType="decimal-pad"
          value={fields.price}
          onChangeText={setPrice}
          style={styles.field}
        />

        <View style={styles.actions}>
          <Button onPress={onClose} disabled={loading}>
            Annuler
          </Button>
          <Button mode="contained" onPress={() => onSubmit(buildModifyUpdates(trip, fields))} loading={loading} disabled={loading}>
            Enregistrer
          </Button>
        </View>
      </ScrollView>
      <TimePickerDialog
        visible={picking}
        value={fields.time}
        title="Heure de départ"
        use24HourClock
        onConfirm={({ hours, minutes }) => {
          setPicking(false);
          // Only the clock is passed on, no date. The new value comes back as fields.time and
          // updates the field.
          setTime(hours, minutes);
        }}
        onDismiss={() => setPicking(false)}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.h5, fontWeight: '700' },
  date: { ...typography.body2, marginTop: 2, marginBottom: spacing.md },
  field: { marginBottom: spacing.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.md },
});
