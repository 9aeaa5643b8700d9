/*
 * Draws one notification as a pressable row and hands the whole notification back to the parent on
 * a press. The unread state is worked out once and drives the dot, the title's colour and the
 * spoken label together. Texts and sign come from the notifications model, so the row only lays
 * them out. It keeps no state: the row shows as read once the parent passes a notification whose
 * is_read is true.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { shownTextsLabel } from '@/components/shownTextsLabel';
import { elapsedText, notificationSign, type AppNotification } from '../model/notifications';

/**
 * Side of the dot; half of it is the corner radius, so 8 gives a radius of 4 and a full circle.
 */
const DOT = 8;

interface Props {
  notification: AppNotification;
  onPress: (notification: AppNotification) => void;
}

function NotificationItemView({ notification, onPress }: Props) {
  const { colors } = useTheme();
  const press = useCallback(() => onPress(notification), [onPress, notification]);
  // Same test as unreadNotificationCount, so a missing is_read counts as unread in the row and in
  // the header alike.
  const unread = notification.is_read !== true;
  const title = notification.title ?? '';
  // Measured against the clock at render time; no timer runs here, so the text ages only when the
  // row renders again.
  const elapsed = elapsedText(notification.created_at);
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={shownTextsLabel(title, notification.message, elapsed, unread && 'non lue')}
      style={({ pressed }) => [styles.row, { backgroundColor: colors.surface, opacity: pressed ? 0.85 : 1 }]}
    >
      {/* on the web the row is named from what it shows: the dot says the unread state there */}
      <View
        style={[styles.dot, unread ? { backgroundColor: colors.primary } : null]}
        role={unread ? 'img' : undefined}
        aria-label={unread ? 'non lue' : undefined}
      />
      <Text style={styles.sign} accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
        {notificationSign(notification.notification_type)}
      </Text>
      <View style={styles.body}>
        <Text style={[styles.title, { color: unread ? colors.primary : colors.text }]}>{title}</Text>
        {notification.message ? (
          <Text style={[styles.message, { color: colors.textSecondary }]}>{notification.message}</Text>
        ) : null}
        <Text style={[styles.time, { color: colors.textSecondary }]}>{elapsed}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Props are compared by reference, so a parent that builds a new onPress on every render loses the
 * benefit.
 */
export const NotificationItem = memo(NotificationItemView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 4 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 8, marginRight: spacing.sm },
  sign: { fontSize: 20, lineHeight: 24, marginRight: spacing.sm },
  body: { flex: 1 },
  title: { ...typography.body1, fontWeight: '600' },
  message: { ...typography.body2, marginTop: 2 },
  time: { ...typography.caption, marginTop: 4 },
});
