/*
 * Draws one chat message with its time, on the right in the primary colour when it is the user's
 * own and on the left with a border otherwise.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { frenchDate } from '@/app/dayjs';
import { spacing, typography, useTheme } from '@/app/theme';
import type { ChatMessage } from '@/services/api';

/**
 * Gives an empty string for a missing or unreadable date, so "Invalid Date" does not reach the
 * bubble. For example, 2026-12-23T07:25:00 gives 07:25.
 */
function timeOf(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const at = frenchDate(createdAt);
  return at.isValid() ? at.format('HH:mm') : '';
}

function MessageBubbleView({ message }: { message: ChatMessage }) {
  const { colors } = useTheme();
  const mine = message.is_from_me;
  return (
    <View
      style={[
        styles.bubble,
        mine
          ? { alignSelf: 'flex-end', backgroundColor: colors.primary }
          : { alignSelf: 'flex-start', backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
      ]}
    >
      <Text style={[styles.text, { color: mine ? colors.onPrimary : colors.onSurface }]}>{message.text}</Text>
      <Text style={[styles.time, { color: mine ? 'rgba(255,255,255,0.75)' : colors.textSecondary }]}>
        {timeOf(message.created_at)}
      </Text>
    </View>
  );
}

/**
 * A refetch that keeps the same message objects redraws no bubble; a message must be replaced, not
 * altered in place, to show a change.
 */
export const MessageBubble = memo(MessageBubbleView);

const styles = StyleSheet.create({
  bubble: { maxWidth: '80%', borderRadius: 16, paddingHorizontal: spacing.sm + 4, paddingVertical: spacing.sm, marginVertical: 3 },
  text: typography.body1,
  time: { ...typography.caption, alignSelf: 'flex-end', marginTop: 2 },
});
