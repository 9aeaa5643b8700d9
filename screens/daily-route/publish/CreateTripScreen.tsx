/*
 * Draws the publishing form and keeps no state of its own: values, setters, the open picker and
 * the submission come from useCreateTripForm. Address and date fields are drawn from small tables,
 * so their labels and the form keys they write to sit in one place. A picker button tells the hook
 * which field and which kind to open; the matching dialog then appears in the overlay and hands
 * its answer back to the hook. While a submission runs, busy covers the form and disables the
 * button.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, SegmentedButtons, TextInput } from 'react-native-paper';

import { KeyboardFormScroll } from '@/components/KeyboardFormScroll';
import { spacing, typography, useTheme } from '@/app/theme';
import { BusyOverlay } from '@/components/BusyOverlay';
import { DatePickerDialog } from '@/components/DatePickerDialog';
import { TimePickerDialog } from '@/components/TimePickerDialog';
import type { FieldKind } from '../address/addressSearch';
import { AddressInput, searchFieldProps } from '../components/AddressInput';
import { RECURRENCE_OPTIONS, type Recurrence } from './tripForm';
import { useCreateTripForm, type DateField } from './useCreateTripForm';

/**
 * Home is the departure and work the arrival. The kind ties each row to its part of the address
 * search, so swapping the kinds would swap the two ends of the trip.
 */
const ADDRESS_FIELDS: readonly { kind: FieldKind; label: string; placeholder: string }[] = [
  { kind: 'from', label: 'Adresse Domicile', placeholder: 'Ex: Tunis, Centre-ville' },
  { kind: 'to', label: 'Adresse Travail', placeholder: 'Ex: Ariana, Technopole' },
];

/**
 * The field is the key in the form. The other texts build labels: "de l'aller" gives the button
 * "Choisir la date de l'aller", and "Aller" the dialog title "Date Aller".
 */
const DATE_FIELDS: readonly { field: DateField; label: string; leg: string; legTitle: string }[] = [
  { field: 'departure_datetime', label: 'Date et heure Aller', leg: "de l'aller", legTitle: 'Aller' },
  { field: 'arrival_datetime', label: 'Heure Retour estimée (optionnel)', leg: 'du retour', legTitle: 'Retour' },
];

/**
 * setHours returns a number of milliseconds, hence the outer Date. The result is local midnight,
 * so today itself still counts as a possible first day; it is worked out on each render that shows
 * the date dialog.
 */
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0));

/**
 * Built once, as the options do not change. The accessibility label repeats the visible one, so a
 * button is found by the same words either way.
 */
const recurrenceButtons = RECURRENCE_OPTIONS.map((o) => ({ value: o.value, label: o.label, accessibilityLabel: o.label }));

/**
 * The default export takes no props; a parent has nothing to pass in or to read back.
 */
export default function CreateTripScreen() {
  const { colors } = useTheme();
  const trip = useCreateTripForm();
  // The remaining picker members are read from trip directly, where the dialogs and buttons need
  // them.
  const { form, address, search, busy, setText, setSeats, setRecurrence, picker, submit } = trip;

  const section = (title: string) => <Text style={[styles.section, { color: colors.text }]}>{title}</Text>;
  // A plain function called during render, not a component. Declared as a component in here, it
  // would be a new type on each render, and React would remount the input and lose the focus while
  // typing. The extra props are spread last, so they win over the defaults.
  const field = (label: string, extra: Partial<ComponentProps<typeof TextInput>>) => (
    <TextInput mode="outlined" label={label} accessibilityLabel={label} style={styles.field} {...extra} />
  );

  // With no picker open nothing matches and the title part is empty. With the return field open it
  // is "Retour", which gives "Date Retour" or "Heure Retour".
  const pickerLeg = DATE_FIELDS.find((d) => d.field === picker?.field)?.legTitle ?? '';
  // The picker has a single kind, so at most one dialog is mounted. Closing unmounts it, which is
  // why visible is constant: the next opening starts from the current pickerValue and not from an
  // abandoned choice. Both dialogs also need a pickerValue to start from.
  const overlay = (
    <>
      {busy ? <BusyOverlay text="Publication en cours..." /> : null}
      {picker?.kind === 'date' && trip.pickerValue ? (
        <DatePickerDialog
          visible
          value={trip.pickerValue}
          title={`Date ${pickerLeg}`}
          firstDay={startOfToday()}
          onConfirm={trip.confirmDate}
          onDismiss={trip.closePicker}
        />
      ) : null}
      {picker?.kind === 'time' && trip.pickerValue ? (
        <TimePickerDialog
          visible
          value={trip.pickerValue}
          title={`Heure ${pickerLeg}`}
          use24HourClock
          onConfirm={trip.confirmTime}
          onDismiss={trip.closePicker}
        />
      ) : null}
    </>
  );

  // The date fields remain ordinary text inputs beside their picker buttons, so their value is the
  // form's text in the "YYYY-MM-DDTHH:mm" pattern and no separate Date is held here. Seats are a
  // number in the form and are turned into text for display, while what is typed passes through
  // setSeats.
  return (
    <KeyboardFormScroll
      scrollStyle={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      overlay={overlay}
    >
      <Card style={styles.card}>
        <Card.Content>
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            Publier un trajet
          </Text>
          <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
            Partagez votre trajet domicile-travail avec la communauté Kovia
          </Text>

          {section('Trajet')}
          {ADDRESS_FIELDS.map(({ kind, label, placeholder }) => (
            <AddressInput
              key={kind}
              label={label}
              placeholder={placeholder}
              {...searchFieldProps(search, address, kind)}
            />
          ))}

          {section('Horaires')}
          {DATE_FIELDS.map(({ field, label, leg }) => (
            <View key={field} style={styles.field}>
              <TextInput
                mode="outlined"
                label={label}
                accessibilityLabel={label}
                placeholder="YYYY-MM-DDTHH:mm"
                autoCapitalize="characters"
                value={form[field]}
                onChangeText={(v) => setText(field, v)}
              />
              <View style={styles.pickers}>
                <Button mode="text" icon="calendar" compact textColor={colors.onPrimaryContainer} onPress={() => trip.openPicker(field, 'date')} accessibilityLabel={`Choisir la date ${leg}`}>
                  Choisir la date
                </Button>
                <Button mode="text" icon="clock-outline" compact textColor={colors.onPrimaryContainer} onPress={() => trip.openPicker(field, 'time')} accessibilityLabel={`Choisir l'heure ${leg}`}>
                  {"Choisir l'heure"}
                </Button>
              </View>
            </View>
          ))}

          {section('Récurrence')}
          <SegmentedButtons
            value={form.recurrence}
            onValueChange={(v) => setRecurrence(v as Recurrence)}
            buttons={recurrenceButtons}
            style={styles.field}
          />

          {section('Capacité et prix')}
          {field('Nombre de places disponibles', {
            placeholder: '1-8',
            keyboardType: 'number-pad',
            value: String(form.total_seats),
            onChangeText: setSeats,
          })}
          {field('Prix par place (DT)', {
            placeholder: 'Ex: 3.5',
            keyboardType: 'decimal-pad',
            value: form.price_per_seat,
            // The price stays text while it is typed, so a half-written "3," survives; parsePrice
            // turns it into a number only when the form is checked.
            onChangeText: (v) => setText('price_per_seat', v),
          })}

          {section('Description (optionnel)')}
          {field('Description du trajet', {
            placeholder: 'Informations supplémentaires sur le trajet...',
            multiline: true,
            numberOfLines: 3,
            value: form.description,
            // Optional: checkTripForm does not look at it, and tripBody sends it as typed, an
            // empty string included.
            onChangeText: (v) => setText('description', v),
          })}

          <Button
            mode="contained"
            onPress={() => void submit()}
            loading={busy}
            disabled={busy}
            style={styles.submit}
            accessibilityLabel="Publier le trajet"
          >
            Publier le trajet
          </Button>
        </Card.Content>
      </Card>
    </KeyboardFormScroll>
  );
}

/**
 * The field style spaces single inputs, the recurrence buttons and each date block alike. The
 * picker row wraps, so on a narrow screen the second button moves below the first instead of being
 * squeezed.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  card: { borderRadius: 16 },
  title: { ...typography.h4, marginBottom: spacing.xs },
  subtitle: { ...typography.body2, marginBottom: spacing.md },
  section: { ...typography.h6, marginTop: spacing.md, marginBottom: spacing.sm },
  field: { marginBottom: spacing.sm },
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  submit: { marginTop: spacing.lg },
});
