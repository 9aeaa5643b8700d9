import { StyleSheet, Text } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { ActionButton } from '@/components/ActionButton';
import { DetailCard } from '../components/DetailCard';
import { useWeekAnswers } from './useWeek';
import { WeekDaysList } from './WeekDaysList';

export interface WeekAnswerCardProps {
  /** One of the passenger's waiting requests, the one the driver looks at. */
  reservationId: number;
}

/** For the driver, a passenger's requests of the week side by side and "Tout accepter"; nothing for a single day. */
export function WeekAnswerCard({ reservationId }: WeekAnswerCardProps) {
  const { colors } = useTheme();
  const { pending, busy, days, acceptAll } = useWeekAnswers(reservationId);
  if (days !== null) {
    return (
      <DetailCard title="Demandes de la semaine">
        <WeekDaysList days={days} doneKey="accepted" />
      </DetailCard>
    );
  }
  if (pending.length < 2) return null;
  const label = `Tout accepter (${pending.length} jours)`;
  return (
    <DetailCard title="Demandes de la semaine">
      <Text style={[styles.hint, { color: colors.textSecondary }]}>Ce passager demande à voyager avec vous ces jours-ci :</Text>
      {pending.map((day) => (
        <Text key={day.reservationId} style={[styles.day, { color: colors.text }]}>
          {day.label}
        </Text>
      ))}
      <ActionButton label={label} icon="check-circle" variant="validate" onPress={() => void acceptAll()} loading={busy} />
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  hint: { ...typography.body2, marginBottom: spacing.xs },
  day: { ...typography.body2, fontWeight: '600', marginBottom: spacing.xs },
});
