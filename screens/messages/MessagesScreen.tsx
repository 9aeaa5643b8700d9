/*
 * Lists the signed-in user's conversations and opens the chosen one. The hook supplies the entries
 * and the loading, failed and refreshing flags; a card hands its entry back to open, which turns
 * it into route params for the conversation screen. The list stays mounted when it is empty or
 * failed, so pulling down to retry still works.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { useTheme } from '@/app/theme';
import { EmptyTripsState } from '@/components/EmptyTripsState';
import { useAuth } from '@/services/session';
import { CenteredState } from './components/CenteredState';
import { ConversationCard } from './components/ConversationCard';
import { useConversations } from './hooks/useConversations';
import type { ConversationEntry } from './model/conversations';

type Navigation = NativeStackNavigationProp<MainStackParamList>;

const EMPTY_TEXT = 'Aucune conversation pour le moment. Vos échanges liés aux réservations apparaîtront ici.';
/**
 * Shown only when there are no entries; after a failed refresh with entries present, the list
 * stays as it is.
 */
const FAILED_TEXT = 'Impossible de charger les conversations. Tirez vers le bas pour réessayer.';

const keyOf = (entry: ConversationEntry) => entry.id;

export default function MessagesScreen() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const navigation = useNavigation<Navigation>();
  const { entries, loading, failed, refreshing, refresh } = useConversations(user?.id);

  // The names travel with the navigation, so the conversation can show a title before fetching
  // anything. An empty trip summary is left out of the params altogether.
  const open = useCallback(
    (entry: ConversationEntry) =>
      navigation.navigate('Conversation', {
        conversationId: entry.id,
        otherUserName: entry.otherUserName,
        reservationId: entry.reservationId,
        ...(entry.tripSummary ? { tripSummary: entry.tripSummary } : {}),
      }),
    [navigation],
  );
  // Stable as long as open is, which lets the memoised cards skip rendering when their entry has
  // not changed.
  const renderItem: ListRenderItem<ConversationEntry> = useCallback(
    ({ item }) => <ConversationCard entry={item} onOpen={open} />,
    [open],
  );

  // Replaces the whole list, pull-to-refresh included, so it suits a load with nothing to show
  // yet; refreshing has its own indicator in the list.
  if (loading) return <CenteredState busy large text="Chargement des conversations…" />;

  return (
    <FlatList
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={entries.length === 0 ? styles.emptyContent : undefined}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />
      }
      ListEmptyComponent={<EmptyTripsState icon="message-outline" message={failed ? FAILED_TEXT : EMPTY_TEXT} />}
    />
  );
}

/**
 * flexGrow stretches the content to the height of the list, without which the empty state would
 * sit at the top instead of the middle.
 */
const styles = StyleSheet.create({ emptyContent: { flexGrow: 1, justifyContent: 'center' } });
