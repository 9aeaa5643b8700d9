/*
 * Draws the card that lets a passenger's relative follow a ride: a main button that shares a link
 * and a plainer one that ends the sharing. All the work is done by useShareRide; the card only
 * passes the reservation id and reflects its busy flag.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { ActionButton } from '@/components/ActionButton';
import { DetailCard } from '../components/DetailCard';
import { useShareRide } from './useShareRide';

/**
 * The card does not check the status itself, so the caller decides whether the ride may be shared
 * before mounting it.
 */
export interface ShareRideCardProps {
  /** The agreed or under-way reservation to share (see shareableReservationId). */
  reservationId: number;
}

/** "Partager mon trajet" and "Arrêter le partage" for a ride someone may follow. */
export function ShareRideCard({ reservationId }: ShareRideCardProps) {
  const { colors } = useTheme();
  // One busy flag serves both buttons, so neither can be pressed while a link is being made or
  // revoked.
  const { share, stop, busy } = useShareRide(reservationId);
  return (
    <DetailCard>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        Un proche suit l’état du trajet, le conducteur, la voiture et les horaires, sans application.
      </Text>
      <ActionButton label="Partager mon trajet" icon="share-variant" variant="validate" onPress={() => void share()} loading={busy} />
      <Pressable
        onPress={stop}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="Arrêter le partage"
        accessibilityState={{ disabled: busy }}
        style={styles.stop}
      >
        <Text style={[styles.stopText, { color: colors.error }]}>Arrêter le partage</Text>
      </Pressable>
    </DetailCard>
  );
}

/**
 * minHeight gives the text-only stop button a comfortable touch height.
 */
const styles = StyleSheet.create({
  hint: { ...typography.body2, marginBottom: spacing.sm },
  stop: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.md, minHeight: 44, justifyContent: 'center' },
  stopText: { ...typography.body2, fontWeight: '600' },
});
