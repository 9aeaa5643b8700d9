// Schemas of the chat, notification and safety routes. Lengths and reasons are checked by the routes,
// which word those refusals themselves.
import { Nullable, Open, T } from '../contract';

export const messageBody = T.Object({ text: T.String() });

/**
 * Shared by the list and the single answer, so a message has the same shape in both.
 */
const message = T.Object({
  id: T.Integer(),
  reservation: T.Integer(),
  text: T.String(),
  sender_id: T.Integer(),
  sender_name: T.String(),
  is_from_me: T.Boolean(),
  created_at: T.String(),
  is_read: T.Boolean(),
});
export const messagesAnswer = T.Object({ data: T.Array(message) });
export const messageAnswer = T.Object({ data: message });

/** Unread messages per reservation id. */
export const unreadMessagesAnswer = T.Object({ data: T.Record(T.String(), T.Integer()) });

/**
 * since stays plain text here because the route parses it itself and treats an unreadable one as
 * absent; a date format would turn that into a refusal.
 */
export const matchCheckQuery = T.Object({ since: T.Optional(T.String({ maxLength: 64 })) });
export const matchCheckAnswer = T.Object({ changed: T.Boolean(), updated_at: T.String() });

/**
 * Query values arrive as text and the validator converts them. Out of bounds, such as page 0 or
 * page_size 201, is refused before the handler runs.
 */
export const notificationsQuery = T.Object({
  page: T.Optional(T.Integer({ minimum: 1, maximum: 10000 })),
  page_size: T.Optional(T.Integer({ minimum: 1, maximum: 200 })),
  is_read: T.Optional(T.Boolean()),
});

/**
 * Must match what toNotificationJson returns; used for the list and for a single notification.
 */
export const notification = T.Object({
  id: T.Integer(),
  type: T.String(),
  notification_type: T.String(),
  title: T.String(),
  message: T.String(),
  data: T.Record(T.String(), T.Unknown()),
  is_read: T.Boolean(),
  created_at: T.String(),
});

export const notificationsAnswer = T.Object({
  results: T.Array(notification),
  count: T.Integer(),
  unread_count: T.Integer(),
  next: Nullable(T.Integer()),
});

export const unreadCountAnswer = T.Object({ data: T.Object({ unread_count: T.Integer() }), unread_count: T.Integer() });

const stats = T.Object({ total: T.Integer(), unread: T.Integer(), read: T.Integer(), by_type: T.Record(T.String(), T.Integer()) });
/**
 * The same figures appear at the top level and again under data, as the route spreads them.
 */
export const notificationStatsAnswer = T.Intersect([stats, T.Object({ data: stats })]);

/**
 * An empty list passes, as only the upper bound is set.
 */
export const markReadBody = T.Object({ notification_ids: T.Array(T.Integer({ minimum: 1 }), { maxItems: 1000 }) });
export const markedAnswer = T.Object({ updated: T.Integer(), unread_count: T.Integer() });

export const settingsAnswer = T.Object({ data: T.Record(T.String(), T.Boolean()) });

/** The known switches only; null is let through to the route's own check, which refuses it rather than count it as not sent. */
export const settingsBody = (keys: string[]) =>
  T.Object(Object.fromEntries(keys.map((key) => [key, T.Optional(Nullable(T.Boolean()))])), { additionalProperties: false });

export const blockedAnswer = T.Object({
  results: T.Array(T.Object({ id: T.Integer(), first_name: T.String(), last_name: T.String(), full_name: T.String(), blocked_at: T.String() })),
  count: T.Integer(),
});

export const reportBody = T.Object({ reason: T.String(), comment: T.Optional(T.String()) });

/**
 * Answers both blocking and unblocking. Only `blocked` is common to them, so the object is left
 * open for the user, cancelled and validated_rides that blocking adds.
 */
export const blockAnswer = Open({ blocked: T.Boolean() });
