/*
 * Shows the user's notifications under an optional header line with a button that marks them all
 * read. The hook owns the data and the actions; pressing a row passes the notification to its open
 * function, and the result goes straight to the function that navigates. Loading takes over the
 * screen, whereas failure and emptiness are texts inside the list, which can still be pulled to
 * refresh.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme } from '@/app/theme';
import { CenteredState } from './components/CenteredState';
import { NotificationItem } from './components/NotificationItem';
import { openNotificationTarget } from './hooks/useNotificationOpener';
import { useNotifications } from './hooks/useNotifications';
import type { AppNotification } from './model/notifications';

type Navigation = NativeStackNavigationProp<MainStackParamList>;

const EMPTY_TEXT = "Aucune notification pour l'instant.";

/**
 * A notification without an id falls back on its position. The prefix keeps the two kinds apart:
 * position 3 gives "i3", while id 3 gives "3". Position keys shift when a row is inserted above.
 */
const keyOf = (n: AppNotification, index: number) => (n.id === undefined ? `i${index}` : String(n.id));

export default function NotificationsScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation<Navigation>();
  const { notifications, header, loading, failed, refreshing, refresh, open, markAllRead } = useNotifications();

  const press = useCallback(
    (notification: AppNotification) => {
      // The inner call runs first: open handles the notification and returns the value that
      // openNotificationTarget uses to navigate.
      openNotificationTarget(navigation, open(notification));
    },
    [navigation, open],
  );
  // Changes only when press does, so a render caused by other state does not hand the list a new
  // row renderer.
  const renderItem: ListRenderItem<AppNotification> = useCallback(
    ({ item }) => <NotificationItem notification={item} onPress={press} />,
    [press],
  );
  // Memoised because the list treats it as a component type: a new function on each render would
  // unmount and remount the separators. It changes with the border colour alone.
  const Divider = useCallback(
    () => <View style={[styles.divider, { backgroundColor: colors.border }]} />,
    [colors.border],
  );

  // Placed after the callbacks, as hooks may not be skipped on some renders.
  if (loading) return <CenteredState busy />;

  // An empty header hides the whole band, so the mark-all button goes away together with the count
  // text.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      {header ? (
        <View style={[styles.header, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}>
          <Text style={[styles.count, { color: colors.text }]}>{header}</Text>
          <Pressable onPress={markAllRead} accessibilityRole="button" accessibilityLabel="Tout marquer lu" hitSlop={8}>
            <Text style={[styles.link, { color: colors.primary }]}>Tout marquer lu</Text>
          </Pressable>
        </View>
      ) : null}
      <FlatList
        style={styles.root}
        contentContainerStyle={notifications.length === 0 ? styles.emptyContent : undefined}
        data={notifications}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />
        }
        ListEmptyComponent={
          <Text style={[styles.empty, { color: colors.textSecondary }]}>
            {failed ? 'Impossible de charger les notifications. Tirez vers le bas pour réessayer.' : EMPTY_TEXT}
          </Text>
        }
      />
    </View>
  );
}

/**
 * root serves both the outer view and the list, letting the list take the height the header
 * leaves. emptyContent grows to fill that height, so the empty text is centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  count: { ...typography.body1, fontWeight: 'bold' },
  link: { ...typography.body2, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  empty: { ...typography.body1, textAlign: 'center' },
});
