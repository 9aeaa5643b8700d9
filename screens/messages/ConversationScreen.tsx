/*
 * Shows the chat of one reservation: an optional trip band, the messages and an input row. Route
 * params are parsed first, and the reservation id then feeds two hooks, one for the other party
 * and trip, the other for messages, draft and sending. Titles combine the params with the fetched
 * header, and an effect pushes them to the navigator. Scrolling is driven from here, both after a
 * send and when the number of messages changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme } from '@/app/theme';
import { useToast } from '@/app/toast';
import { UserSafetyActions } from '@/components/userSafety/UserSafetyActions';
import { useAuth } from '@/services/session';
import { CenteredState } from './components/CenteredState';
import { MessageBubble } from './components/MessageBubble';
import { useConversation } from './hooks/useConversation';
import { useConversationHeader } from './hooks/useConversationHeader';
import type { ChatMessage } from '@/services/api';
import { MAX_MESSAGE_LENGTH, sendsOnEnter, type KeyPressLike } from './model/chat';
import { conversationParams, conversationTitles } from './model/routeParams';

export type ConversationScreenProps = NativeStackScreenProps<MainStackParamList, 'Conversation'>;

/**
 * Leaves freshly added rows time to be laid out before scrolling, since scrollToEnd can only reach
 * content the list has already measured.
 */
const SCROLL_DELAY_MS = 100;
const keyOf = (m: ChatMessage) => String(m.id);
/**
 * Kept outside the component so its identity stays the same across renders and typing in the field
 * does not make the list render its rows again.
 */
const renderItem: ListRenderItem<ChatMessage> = ({ item }) => <MessageBubble message={item} />;

export default function ConversationScreen({ route, navigation }: ConversationScreenProps) {
  const { colors } = useTheme();
  const { showToast } = useToast();
  const focused = useIsFocused();
  const params = conversationParams(route.params);
  const { reservationId } = params;
  const list = useRef<FlatList<ChatMessage>>(null);
  const { user } = useAuth();
  // May be undefined, in which case the titles rest on the route params and no safety menu is
  // offered.
  const header = useConversationHeader(reservationId, user?.id);
  const party = header?.party;
  const { title, tripSummary } = conversationTitles(params, header);

  // Runs before paint, so the title does not flash. party is compared by reference: a header hook
  // that built a new object on each render would call setOptions on each render too. Passing
  // undefined for headerRight removes the menu when there is no party.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: party ? () => <UserSafetyActions variant="menu" userId={party.id} name={party.name} /> : undefined,
    });
  }, [navigation, title, party]);

  // The ref is null while the spinner or the not-found text replaces the list, hence the optional
  // call. The empty dependency list gives the hook below a stable callback.
  const onSent = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);
  const chat = useConversation(reservationId, { focused, showToast, onSent });

  const { send } = chat;
  // Attached on web alone. On other platforms Enter keeps adding a line, as submitBehavior asks,
  // and sending goes through the button.
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      // Must come before preventDefault; otherwise ordinary characters would be blocked from the
      // field as well.
      if (!sendsOnEnter(event.nativeEvent as KeyPressLike)) return;
      // the field would add the line break itself
      event.preventDefault();
      void send();
    },
    [send],
  );

  const count = chat.messages.length;
  // Depends on the count rather than the array, so a refetch that returns as many messages does
  // not pull a reader back down. If the count goes from 2 to 3 and then 4 within 100 ms, the
  // cleanup cancels the earlier timer and a single scroll takes place. The cleanup also covers
  // unmounting.
  useEffect(() => {
    if (count === 0) return undefined;
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: false }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

  // These early returns have to stay below all the hooks, which React requires to run in the same
  // order on each render.
  if (reservationId === undefined) return <CenteredState text="Conversation introuvable." />;
  if (chat.loading) return <CenteredState busy />;

  // Colours the button by the text alone, while canSend decides whether it can be pressed. A draft
  // of spaces gives the border colour.
  const active = chat.draft.trim() !== '';
  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {tripSummary ? (
        <View style={[styles.band, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}>
          <Text style={[styles.bandText, { color: colors.textSecondary }]} numberOfLines={1}>
            {`🚗 ${tripSummary}`}
          </Text>
        </View>
      ) : null}
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={count === 0 ? styles.emptyContent : styles.content}
        data={chat.messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: colors.textSecondary }]}>
            {chat.failed ? 'Impossible de charger les messages. Nouvel essai dans quelques secondes.' : 'Aucun message. Démarrez la conversation !'}
          </Text>
        }
      />
      <View style={[styles.inputRow, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
        <TextInput
          style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.background }]}
          value={chat.draft}
          onChangeText={chat.setDraft}
          placeholder="Votre message..."
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel="Votre message"
          multiline
          maxLength={MAX_MESSAGE_LENGTH}
          submitBehavior="newline"
          onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
        />
        <Pressable
          onPress={chat.send}
          disabled={!chat.canSend}
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
          accessibilityState={{ disabled: !chat.canSend, busy: chat.sending }}
          style={[styles.send, { backgroundColor: active ? colors.primary : colors.border }]}
        >
          <MaterialIcons name="send" size={22} color={colors.onPrimary} accessibilityElementsHidden importantForAccessibility="no" />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Shared by the button and the field's minimum height, so both are 44 high for a single line. As
 * the field grows towards 120, the row's flex-end alignment keeps the button at the bottom.
 */
const SEND = 44;

const styles = StyleSheet.create({
  root: { flex: 1 },
  band: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth },
  bandText: typography.caption,
  list: { flex: 1 },
  content: { padding: spacing.sm + 4 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  empty: { ...typography.body1, textAlign: 'center' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    ...typography.body1,
    flex: 1,
    minHeight: SEND,
    maxHeight: 120,
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    marginRight: spacing.sm,
  },
  send: { width: SEND, height: SEND, borderRadius: SEND / 2, alignItems: 'center', justifyContent: 'center' },
});
