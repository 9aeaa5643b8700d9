import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Card, SegmentedButtons, TextInput } from 'react-native-paper';

import { KeyboardFormScroll } from '../../../components/KeyboardFormScroll';
import { spacing, typography, useTheme } from '../../../app/theme';
import { BusyOverlay } from '../../../components/BusyOverlay';
import { tripsAPI } from '../../../services/api';
import { RECURRENCE_OPTIONS, type Recurrence } from './tripForm';
import { useCreateTripForm, type PublishApi } from './useCreateTripForm';

export interface CreateTripScreenProps {
  /** Tests hand in the operation on a local server; the app uses its own. */
  api?: PublishApi;
}

const recurrenceButtons = RECURRENCE_OPTIONS.map((o) => ({ value: o.value, label: o.label, accessibilityLabel: o.label }));

export default function CreateTripScreen({ api = tripsAPI }: CreateTripScreenProps) {
  const { colors } = useTheme();
  const { form, busy, setText, setSeats, setRecurrence, submit } = useCreateTripForm(api);

  const section = (title: string) => <Text style={[styles.section, { color: colors.text }]}>{title}</Text>;
  const field = (label: string, extra: Partial<ComponentProps<typeof TextInput>>) => (
    <TextInput mode="outlined" label={label} accessibilityLabel={label} style={styles.field} {...extra} />
  );

  const overlay = busy ? <BusyOverlay text="Publication en cours..." /> : null;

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
          {field('Adresse Domicile', {
            placeholder: 'Ex: Tunis, Centre-ville',
            value: form.departure_address,
            onChangeText: (v) => setText('departure_address', v),
          })}
          {field('Adresse Travail', {
            placeholder: 'Ex: Ariana, Technopole',
            value: form.arrival_address,
            onChangeText: (v) => setText('arrival_address', v),
          })}

          {section('Horaires')}
          {field('Date et heure Aller', {
            placeholder: 'YYYY-MM-DDTHH:mm',
            autoCapitalize: 'characters',
            value: form.departure_datetime,
            onChangeText: (v) => setText('departure_datetime', v),
          })}
          {field('Heure Retour estimée (optionnel)', {
            placeholder: 'YYYY-MM-DDTHH:mm',
            autoCapitalize: 'characters',
            value: form.arrival_datetime,
            onChangeText: (v) => setText('arrival_datetime', v),
          })}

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
            onChangeText: (v) => setText('price_per_seat', v),
          })}

          {section('Description (optionnel)')}
          {field('Description du trajet', {
            placeholder: 'Informations supplémentaires sur le trajet...',
            multiline: true,
            numberOfLines: 3,
            value: form.description,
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

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  card: { borderRadius: 16 },
  title: { ...typography.h4, marginBottom: spacing.xs },
  subtitle: { ...typography.body2, marginBottom: spacing.md },
  section: { ...typography.h6, marginTop: spacing.md, marginBottom: spacing.sm },
  field: { marginBottom: spacing.sm },
  submit: { marginTop: spacing.lg },
});
