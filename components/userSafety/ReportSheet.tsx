/*
 * Collects a report about a named user in a bottom sheet: one reason and an optional comment,
 * passed together to onSend. ReportSheet decides whether the form exists, and ReportForm keeps
 * both inputs as its own state until the send button is pressed. Sending and closing are the
 * caller's part: this code only calls back and shows the sending flag.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { BottomSheet } from '../BottomSheet';
import { RadioGroup } from '../RadioGroup';
import { REPORT_COMMENT_MAX, REPORT_REASONS, type ReportReason } from './safetyModel';

interface Props {
  visible: boolean;
  name: string;
  /**
   * Disables the send button and shows its spinner, so a second press cannot send the report
   * again; the fields and "Annuler" stay usable.
   */
  sending: boolean;
  onClose: () => void;
  /**
   * Receives a chosen reason, never the empty one. The comment comes exactly as typed, outer
   * spaces included, so trimming is left to the receiver.
   */
  onSend: (reason: ReportReason, comment: string) => void;
}

/** "Signaler": a reason among the fixed list and an optional comment. */
export function ReportSheet({ visible, ...form }: Props) {
  // the form lives only while shown, so each opening starts empty
  return (
    <BottomSheet visible={visible} onClose={form.onClose}>
      {visible ? <ReportForm {...form} /> : null}
    </BottomSheet>
  );
}

/**
 * Pressing send does not unmount the form: the inputs stay until the caller turns visible off, so
 * a caller that keeps the sheet open after a failed send lets the user retry with the same text.
 */
function ReportForm({ name, sending, onClose, onSend }: Omit<Props, 'visible'>) {
  const { colors } = useTheme();
  // The empty string means no choice yet: RadioGroup checks no radio and the send button is
  // disabled. The test in its onPress also narrows the type to ReportReason.
  const [reason, setReason] = useState<ReportReason | ''>('');
  // The input's limit and the counter share REPORT_COMMENT_MAX. The counter shows JavaScript's
  // length, which counts UTF-16 units, so one 😀 adds 2.
  const [comment, setComment] = useState('');
  return (
    <>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">{`Signaler ${name}`}</Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        Votre signalement est transmis à l’équipe de modération. Choisissez un motif.
      </Text>
      <RadioGroup label="Motif du signalement" options={REPORT_REASONS} value={reason} onChange={setReason} />
      <TextInput
        style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.background }]}
        value={comment}
        onChangeText={setComment}
        placeholder="Commentaire (facultatif)"
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel="Commentaire (facultatif)"
        multiline
        maxLength={REPORT_COMMENT_MAX}
      />
      <Text style={[styles.count, { color: colors.textSecondary }]}>{`${comment.length}/${REPORT_COMMENT_MAX}`}</Text>
      <View style={styles.buttons}>
        <Button mode="text" onPress={onClose} accessibilityLabel="Annuler">
          Annuler
        </Button>
        <Button
          mode="contained"
          onPress={() => reason && onSend(reason, comment)}
          disabled={!reason || sending}
          loading={sending}
          accessibilityLabel="Envoyer le signalement"
        >
          Envoyer
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.h6, fontWeight: '700' },
  line: { ...typography.body2, marginVertical: spacing.sm },
  input: { ...typography.body1, minHeight: 72, borderWidth: 1, borderRadius: 8, padding: spacing.sm, marginTop: spacing.sm, textAlignVertical: 'top' },
  count: { ...typography.caption, alignSelf: 'flex-end', marginTop: 2 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
});
