/*
 * Draws one conversation as a pressable row: avatar letter, name and time, an optional trip line,
 * then the last message with an unread badge. The entry is handed back whole through onOpen, so
 * the card knows nothing of navigation. Screen readers get a single label built from the same
 * facts, and the avatar is hidden from them.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { shownTextsLabel } from '@/components/shownTextsLabel';
import { avatarLetter, formatLastMessageTime, unreadBadgeText, type ConversationEntry } from '../model/conversations';

const AVATAR = 52;

interface Props {
  entry: ConversationEntry;
  /**
   * Should keep the same identity between renders, or the memoised card renders again each time
   * its parent does.
   */
  onOpen: (entry: ConversationEntry) => void;
}

function ConversationCardView({ entry, onOpen }: Props) {
  const { colors } = useTheme();
  // Binds the entry to the handler, since the press event carries no conversation.
  const open = useCallback(() => onOpen(entry), [onOpen, entry]);
  // One test drives the bold text, the badge and the spoken count, so the three cannot disagree.
  const unread = entry.unreadCount > 0;
  // Both words take the plural above one: 1 gives "1 message non lu" and 3 gives "3 messages non
  // lus". At zero it stays undefined and the label has no count to announce. The label uses the
  // full number, while the badge text goes through unreadBadgeText.
  const unreadText = unread
    ? `${entry.unreadCount} message${entry.unreadCount > 1 ? 's' : ''} non lu${entry.unreadCount > 1 ? 's' : ''}`
    : undefined;
  const time = formatLastMessageTime(entry.lastMessageAt);
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={shownTextsLabel(`Conversation avec ${entry.otherUserName}`, time, entry.tripSummary, entry.lastMessage, unreadText)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surface, borderBottomColor: colors.border, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: colors.primary }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Text style={[styles.letter, { color: colors.onPrimary }]}>{avatarLetter(entry.otherUserName)}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {entry.otherUserName}
          </Text>
          <Text style={[styles.time, { color: colors.textSecondary }]}>{time}</Text>
        </View>
        {entry.tripSummary ? (
          <Text style={[styles.summary, { color: colors.primary }]} numberOfLines={1}>
            {entry.tripSummary}
          </Text>
        ) : null}
        <View style={styles.bottomLine}>
          <Text
            style={[
              styles.last,
              unread ? { color: colors.text, fontWeight: 'bold' } : { color: colors.textSecondary },
            ]}
            numberOfLines={2}
          >
            {entry.lastMessage}
          </Text>
          {unread ? (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text style={[styles.badgeText, { color: colors.onPrimary }]}>{unreadBadgeText(entry.unreadCount)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Compares entry and onOpen by reference, so an entry changed in place would not be redrawn;
 * updates must arrive as new objects.
 */
export const ConversationCard = memo(ConversationCardView);

/**
 * The name takes the free width and is cut to one line, which leaves the time whole. The badge is
 * a 22 by 22 circle for short counts: 6 of padding on each side leaves 10 for the text, and wider
 * text stretches it into a pill.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, alignItems: 'center', justifyContent: 'center' },
  letter: { ...typography.h5, fontWeight: 'bold' },
  body: { flex: 1, marginLeft: spacing.md },
  topLine: { flexDirection: 'row', alignItems: 'center' },
  name: { ...typography.body1, fontWeight: 'bold', flex: 1, marginRight: spacing.sm },
  time: typography.caption,
  summary: { ...typography.body2, marginTop: 2 },
  bottomLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  last: { ...typography.body2, flex: 1 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.sm,
  },
  badgeText: { ...typography.caption, fontWeight: 'bold' },
});
