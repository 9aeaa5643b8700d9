/*
 * Draws the two reservation cards of the trip detail, one for a passenger and one for the trip's
 * driver. Each receives a model whose status label becomes the title and whose control kind
 * selects the buttons or text to draw. The cards hold no state and decide nothing about the
 * reservation: a press goes out through a callback, and `busy` comes back in while the change is
 * running.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { ActionButton } from '@/components/ActionButton';
import type { AnswerCardModel, InvitationCardModel } from '../model/cards';
import { DetailCard } from './DetailCard';

/**
 * Serves as both the visible text and the spoken label, so the two cannot drift apart.
 */
export const SEE_RESERVATION = 'Voir la réservation';

/**
 * Draws nothing without a handler, which lets both cards pass on their optional callback without
 * testing it.
 */
function SeeReservation({ onPress }: { onPress?: () => void }) {
  if (!onPress) return null;
  return (
    <Button mode="outlined" icon="ticket-confirmation-outline" onPress={onPress} style={styles.see} accessibilityLabel={SEE_RESERVATION}>
      {SEE_RESERVATION}
    </Button>
  );
}

/**
 * Disabled as well as spinning while busy, so a second press cannot send the cancellation twice.
 */
function CancelButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  const { colors } = useTheme();
  return (
    <Button mode="outlined" textColor={colors.error} style={{ borderColor: colors.error }} onPress={onPress} disabled={busy} loading={busy}>
      Annuler
    </Button>
  );
}

export interface InvitationCardProps {
  model: InvitationCardModel;
  busy: boolean;
  /**
   * Separate from `onStatus` because a first request has no reservation yet whose status could
   * change.
   */
  onRequest: () => void;
  /**
   * Receives the new status: 'en_cours' when he takes up an invitation, 'valide' when he accepts,
   * 'cancelled' when he withdraws or refuses.
   */
  onStatus: (status: string) => void;
  onOpenReservation?: () => void;
}

/** The card of anyone but the trip's driver: his own reservation and what he may do with it. */
export function InvitationCard({ model, busy, onRequest, onStatus, onOpenReservation }: InvitationCardProps) {
  const { colors } = useTheme();
  // Testing `control.kind` narrows the type, which is what makes `control.label` and
  // `control.text` available in their branches. The kinds exclude one another, so one branch at
  // most is drawn; a new kind needs its own branch here or the row stays empty.
  const { control } = model;
  return (
    <DetailCard title={model.presentation.statusLabel || undefined}>
      <View style={styles.row}>
        {control.kind === 'request' ? (
          <ActionButton label={control.label} icon="account-plus" variant="invite" onPress={onRequest} loading={busy} />
        ) : null}
        {control.kind === 'answerInvitation' ? (
          <ActionButton label="Demander" icon="account-plus" variant="neutral" onPress={() => onStatus('en_cours')} loading={busy} />
        ) : null}
        {control.kind === 'cancel' ? <CancelButton onPress={() => onStatus('cancelled')} busy={busy} /> : null}
        {control.kind === 'acceptOrRefuse' ? (
          <>
            <ActionButton label="Accepter" icon="check-circle" variant="validate" onPress={() => onStatus('valide')} loading={busy} />
            <Button mode="outlined" textColor={colors.error} style={{ borderColor: colors.error }} onPress={() => onStatus('cancelled')} disabled={busy}>
              Refuser
            </Button>
          </>
        ) : null}
        {control.kind === 'validated' ? <Text style={[styles.text, { color: colors.text }]}>Réservation validée</Text> : null}
        {control.kind === 'text' ? <Text style={[styles.text, { color: colors.textSecondary }]}>{control.text}</Text> : null}
      </View>
      <SeeReservation onPress={onOpenReservation} />
    </DetailCard>
  );
}

export interface AnswerCardProps {
  /**
   * The control has fewer kinds than the passenger's: a validated reservation arrives as plain
   * text, and there is no cancel.
   */
  model: AnswerCardModel;
  busy: boolean;
  /**
   * The driver's answers are named callbacks without a status, so the choice of status to send is
   * left to the caller.
   */
  onAccept: () => void;
  onRefuse: () => void;
  onReinvite: () => void;
  onOpenReservation?: () => void;
}

/** The trip's driver about the selected passenger's reservation. */
export function AnswerCard({ model, busy, onAccept, onRefuse, onReinvite, onOpenReservation }: AnswerCardProps) {
  const { colors } = useTheme();
  const { control } = model;
  // An empty status label becomes undefined, so the card has no title. While busy, both answer
  // buttons show as loading, where the passenger's card only disables its refusal.
  return (
    <DetailCard title={model.presentation.statusLabel || undefined}>
      <View style={styles.row}>
        {control.kind === 'reinvite' ? (
          <ActionButton label={control.label} icon="account-plus" variant="invite" onPress={onReinvite} loading={busy} />
        ) : null}
        {control.kind === 'acceptOrRefuse' ? (
          <>
            <ActionButton label="Accepter" icon="check-circle" variant="validate" onPress={onAccept} loading={busy} />
            <ActionButton label="Refuser" icon="close-circle" variant="danger" onPress={onRefuse} loading={busy} />
          </>
        ) : null}
        {control.kind === 'text' ? <Text style={[styles.text, { color: colors.textSecondary }]}>{control.text}</Text> : null}
      </View>
      <SeeReservation onPress={onOpenReservation} />
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  text: { ...typography.body1, fontWeight: '600' },
  see: { marginTop: spacing.md, alignSelf: 'flex-start' },
});
