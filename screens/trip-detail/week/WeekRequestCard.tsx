/*
 * Lets a passenger extend one agreed ride to the rest of the week, then shows the outcome in place
 * of the offer. The hook owns the call and its state, and the card switches on whether an answer
 * has arrived.
 */
import { StyleSheet, Text } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { ActionButton } from '@/components/ActionButton';
import { DetailCard } from '../components/DetailCard';
import { useWeekRequest } from './useWeek';
import { WeekDaysList } from './WeekDaysList';

export interface WeekRequestCardProps {
  /** The passenger's agreed ride the week is asked from. */
  reservationId: number;
}

/** "Demander pour toute la semaine" on an agreed ride, then what became of each day. */
export function WeekRequestCard({ reservationId }: WeekRequestCardProps) {
  const { colors } = useTheme();
  // days stays null until a call succeeds, so after a failure the button is still there for
  // another try. An empty array is already an answer and shows the headline for a week without
  // other days.
  const { busy, days, ask } = useWeekRequest(reservationId);
  return (
    <DetailCard title="Toute la semaine">
      {days === null ? (
        <>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>
            Le même conducteur, pour chaque autre jour de la semaine où vous faites ce trajet. Il répond jour par jour ou pour toute la
            semaine.
          </Text>
          <ActionButton label="Demander pour toute la semaine" icon="calendar-clock" variant="invite" onPress={() => void ask()} loading={busy} />
        </>
      ) : (
        <WeekDaysList days={days} doneKey="created" />
      )}
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  hint: { ...typography.body2, marginBottom: spacing.sm },
});
