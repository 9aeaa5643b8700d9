// The messages of a reservation's conversation.
import type { Sql } from '../store/sql';

/**
 * The driver belongs to the trip and the passenger to the reservation, so this joins the two.
 */
export interface Party {
  reservation_id: number;
  trip_id: number;
  passenger_id: number;
  driver_id: number;
}

/**
 * `read_at` stays null until the other party opens the conversation.
 */
export interface MessageRow {
  id: number;
  reservation_id: number;
  sender_id: number;
  text: string;
  read_at: string | null;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
}

/**
 * The left join keeps a message whose sender has no user row; its names are then null.
 */
const SELECT_MESSAGES = `SELECT m.*, u.first_name, u.last_name FROM messages m
  LEFT JOIN users u ON u.id = m.sender_id`;

/**
 * Undefined when the reservation, or the trip it points to, does not exist.
 */
export async function findParty(db: Sql, reservationId: number): Promise<Party | undefined> {
  return await db.get<Party>(`SELECT r.id AS reservation_id, r.trip_id, r.passenger_id, t.driver_id
       FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE r.id = ?`, reservationId);
}

/** Messages the user has not read yet, by conversation, in every reservation the user is a party to. */
export async function unreadByConversation(db: Sql, userId: number): Promise<{ id: number; n: number }[]> {
  // Conversations with nothing unread yield no row at all, rather than a zero.
  return await db.all<{ id: number; n: number }>(`SELECT m.reservation_id AS id, COUNT(*) AS n FROM messages m
       JOIN reservations r ON r.id = m.reservation_id JOIN trips t ON t.id = r.trip_id
       WHERE m.read_at IS NULL AND m.sender_id != ? AND (r.passenger_id = ? OR t.driver_id = ?)
       GROUP BY m.reservation_id`, userId, userId, userId);
}

/** Marks read what the other party sent in the conversation. */
export async function markConversationRead(db: Sql, reservationId: number, readerId: number): Promise<void> {
  // The null check keeps the time of the first reading when the conversation is opened again.
  await db.run('UPDATE messages SET read_at = ? WHERE reservation_id = ? AND sender_id != ? AND read_at IS NULL', new Date().toISOString(), reservationId, readerId);
}

export async function conversation(db: Sql, reservationId: number): Promise<MessageRow[]> {
  // The id settles the order of messages created at the same instant.
  return await db.all<MessageRow>(`${SELECT_MESSAGES} WHERE m.reservation_id = ? ORDER BY m.created_at, m.id`, reservationId);
}

export async function addMessage(db: Sql, reservationId: number, senderId: number, text: string): Promise<MessageRow> {
  const id = (await db.insert('INSERT INTO messages (reservation_id, sender_id, text) VALUES (?, ?, ?)', reservationId, senderId, text))!;
  // Read back through the shared select, as the insert supplies neither the creation time nor the
  // sender's names.
  return (await db.get<MessageRow>(`${SELECT_MESSAGES} WHERE m.id = ?`, id))!;
}
