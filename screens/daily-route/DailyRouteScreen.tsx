/*
 * Draws the editor of a daily home-to-work route: the map, the days, two addresses, two times, and
 * the save and reset buttons. The state lives in `useDailyRouteForm`; this code reads it and
 * passes the user's actions back. A tap on a time calls `openPicker`, and as long as `form.picker`
 * names a leg the time dialog is up, its answer returning through `confirmTime`. The map card
 * reads the same address state as the fields, so a new point reaches both in one render.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { KeyboardFormScroll } from '@/components/KeyboardFormScroll';
import type { MainStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme } from '@/app/theme';
import { useToast } from '@/app/toast';
import { TimePickerDialog } from '@/components/TimePickerDialog';
import { useAuth } from '@/services/session';
import type { FieldKind } from './address/addressSearch';
import { AddressInput, searchFieldProps } from './components/AddressInput';
import { DayCells } from './components/DayCells';
import { RouteMapCard } from './components/RouteMapCard';
import type { Leg } from './model/dailyRoute';
import { parseTimeToDate } from './model/time';
import { useDailyRouteForm, type DailyRouteFormOptions } from './useDailyRouteForm';

/**
 * `kind` ties a field to its part of the address state: `from` is home and `to` is work, the same
 * pairing the map card uses below.
 */
const FIELDS: readonly { kind: FieldKind; label: string; placeholder: string }[] = [
  { kind: 'from', label: 'Adresse Domicile', placeholder: 'Mourouj 2' },
  { kind: 'to', label: 'Adresse Travail', placeholder: 'Lac 1, Tunis' },
];

/**
 * The labels also begin the accessibility labels of the time buttons, as in "Heure Aller 08:00",
 * so a screen reader hears the leg and its time together.
 */
const LEGS: readonly { leg: Leg; label: string }[] = [
  { leg: 'departure', label: 'Heure Aller' },
  { leg: 'return', label: 'Heure Retour' },
];

/**
 * Both types are taken from the hook's options, so a change there reaches this component through
 * the type checker.
 */
export interface DailyRouteEditorProps {
  userId: DailyRouteFormOptions['userId'];
  /**
   * Optional: the screen below passes none, and the hook then receives `undefined`.
   */
  getPosition?: DailyRouteFormOptions['getPosition'];
}

/** The editor itself; the screen hands it the signed-in user. */
export function DailyRouteEditor({ userId, getPosition }: DailyRouteEditorProps) {
  const { colors } = useTheme();
  const { showToast } = useToast();
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  // back to the tabs already under this screen, not a second copy of them
  const onSaved = useCallback(() => navigation.popTo('MainTabs', { screen: 'Compte' }), [navigation]);
  // The hook gets the toast and the way out as callbacks, so it needs no navigation of its own to
  // leave after a save.
  const form = useDailyRouteForm({ userId, showToast, onSaved, getPosition });
  const { address, search } = form;
  // Maps each leg to its time, so the buttons and the dialog can look it up by `leg`; the object
  // is new on each render.
  const times: Record<Leg, string> = { departure: form.departureTime, return: form.returnTime };
  // Worked out again only when the picker opens, closes or changes leg, so the dialog keeps one
  // and the same Date while it is up. Listing `times` as a dependency would defeat this, as it is
  // a new object each time. With no picker open the current date merely fills the place, since no
  // dialog is drawn.
  const pickerValue = useMemo(() => (form.picker ? parseTimeToDate(times[form.picker]) : new Date()), [form.picker]); // eslint-disable-line react-hooks/exhaustive-deps

  const picker = form.picker ? (
    <TimePickerDialog
      visible
      value={pickerValue}
      title={form.picker === 'departure' ? 'Heure Aller' : 'Heure Retour'}
      onConfirm={(picked) => form.picker && form.confirmTime(form.picker, picked)}
      onDismiss={form.closePicker}
    />
  ) : null;

  // While one address is being located, its own field shows the progress but the locate buttons of
  // both are disabled, so two position requests cannot overlap from here. The zone error concerns
  // the pair of addresses and is shown once, under the work field. `form.busy` disables save and
  // reset together, so the route cannot be reset from here during a save.
  return (
    <KeyboardFormScroll
      scrollStyle={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      overlay={picker}
    >
      <RouteMapCard
        home={address.from.point}
        work={address.to.point}
        homeText={address.from.text}
        workText={address.to.text}
        preview={address.preview}
      />
      <Card style={styles.card}>
        <Card.Content>
          <DayCells days={form.days} onToggle={form.switchDay} />
          {FIELDS.map(({ kind, label, placeholder }) => (
            <AddressInput
              key={kind}
              label={label}
              placeholder={placeholder}
              {...searchFieldProps(search, address, kind)}
              onLocate={() => void form.fillFromCurrentPosition(kind)}
              locating={form.locating === kind}
              locateDisabled={form.locating !== undefined}
              error={kind === 'to' ? address.zoneError : undefined}
            />
          ))}
          <View style={styles.times}>
            {LEGS.map(({ leg, label }) => (
              <View key={leg} style={styles.timeColumn}>
                <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${label} ${times[leg]}`}
                  onPress={() => form.openPicker(leg)}
                  style={[styles.timeField, { borderColor: colors.outline, backgroundColor: colors.surface }]}
                >
                  <Text style={[styles.timeText, { color: colors.text }]}>{times[leg]}</Text>
                </Pressable>
              </View>
            ))}
          </View>
          <Button
            mode="contained"
            onPress={() => void form.handleSaveRoute()}
            loading={form.busy}
            disabled={form.busy}
            style={styles.save}
            accessibilityLabel={form.busy ? 'Enregistrement...' : 'Enregistrer'}
          >
            {form.busy ? 'Enregistrement...' : 'Enregistrer'}
          </Button>
          <Button
            mode="outlined"
            onPress={form.handleResetRoute}
            disabled={form.busy}
            textColor={colors.error}
            style={styles.reset}
            accessibilityLabel="Réinitialiser le trajet"
          >
            Réinitialiser le trajet
          </Button>
        </Card.Content>
      </Card>
    </KeyboardFormScroll>
  );
}

export default function DailyRouteScreen() {
  const { user } = useAuth();
  // With no signed-in user the id is `undefined`, and the editor is still drawn.
  return <DailyRouteEditor userId={user?.id} />;
}

/**
 * The two time columns share the row equally through `flex: 1`, and `minHeight` keeps a time field
 * tall enough to tap whatever its text size.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  card: { borderRadius: 16 },
  label: { ...typography.body2, fontWeight: '600', marginBottom: spacing.xs },
  times: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.md },
  timeColumn: { flex: 1 },
  timeField: { minHeight: 44, borderWidth: 1, borderRadius: 8, justifyContent: 'center', paddingHorizontal: spacing.md },
  timeText: { ...typography.body1 },
  save: { marginTop: spacing.sm },
  reset: { marginTop: spacing.sm },
});
