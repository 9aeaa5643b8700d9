import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams } from '../contract';
import { badRequest, forbidden, HttpError, notFound } from '../http';
import { DEFAULT_LIMITS } from '../limits';
import { requireNotBlocked, requireReservationOpenToParties } from './blocks';
import * as S from './schemas';
import type { Sql } from '../store/sql';

interface Party {
  reservation_id: number;
  trip_id: number;
  passenger_id: number;
  driver_id: number;
}

interface MessageRow {
  id: number;
  reservation_id: number;
  sender_id: number;
  text: string;
  read_at: string | null;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
}

const MAX_LENGTH = 2000;
/** Messages one sender may send per minute by default, all conversations and schedule messages together. */
export const MESSAGES_PER_MINUTE = DEFAULT_LIMITS.messagesPerMinute;
export const TOO_MANY_MESSAGES = 'Trop de messages envoyés en peu de temps. Réessayez dans une minute.';

/** The reservation's two parties, checked against the viewer: only they may read or write. */
async function partiesFor(db: Sql, reservationId: number, viewerId: number): Promise<Party> {
  const party = await db.get(`SELECT r.id AS reservation_id, r.trip_id, r.passenger_id, t.driver_id
       FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE r.id = ?`, reservationId) as Party | undefined;
  if (!party) throw notFound('Réservation introuvable.');
  if (party.passenger_id !== viewerId && party.driver_id !== viewerId) {
    throw forbidden("Vous ne participez pas à cette réservation : cette conversation ne vous est pas accessible.");
  }
  return party;
}

function toMessageJson(row: MessageRow, viewerId: number) {
  return {
    id: row.id,
    reservation: row.reservation_id,
    text: row.text,
    sender_id: row.sender_id,
    sender_name: `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim() || 'Utilisateur',
    is_from_me: row.sender_id === viewerId,
    created_at: row.created_at,
    is_read: row.read_at !== null,
  };
}

const SELECT_MESSAGES = `SELECT m.*, u.first_name, u.last_name FROM messages m
  LEFT JOIN users u ON u.id = m.sender_id`;

export async function chatRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.sql;

  app.get('/api/reservations/messages/unread/', { schema: { response: { 200: S.unreadMessagesAnswer } } }, async (request) => {
    const rows = await db.all(`SELECT m.reservation_id AS id, COUNT(*) AS n FROM messages m
         JOIN reservations r ON r.id = m.reservation_id JOIN trips t ON t.id = r.trip_id
         WHERE m.read_at IS NULL AND m.sender_id != ? AND (r.passenger_id = ? OR t.driver_id = ?)
         GROUP BY m.reservation_id`, request.user.id, request.user.id, request.user.id) as { id: number; n: number }[];
    const data: Record<string, number> = {};
    for (const row of rows) if (row.n > 0) data[String(row.id)] = row.n;
    return { data };
  });

  app.get(
    '/api/reservations/:id/messages/',
    { schema: { params: IdParams, response: { 200: S.messagesAnswer } } },
    async (request) =>
      await db.transaction(async (db) => {
        const viewerId = request.user.id;
        const party = await partiesFor(db, request.params.id, viewerId);
        await requireReservationOpenToParties(db, party.reservation_id);
        await db.run('UPDATE messages SET read_at = ? WHERE reservation_id = ? AND sender_id != ? AND read_at IS NULL', new Date().toISOString(), party.reservation_id, viewerId);
        const rows = await db.all(`${SELECT_MESSAGES} WHERE m.reservation_id = ? ORDER BY m.created_at, m.id`, party.reservation_id) as MessageRow[];
        return { data: rows.map((row) => toMessageJson(row, viewerId)) };
      }),
  );

  app.post(
    '/api/reservations/:id/messages/',
    { schema: { params: IdParams, body: S.messageBody, response: { 201: S.messageAnswer } } },
    async (request, reply) => {
      const text = request.body.text.trim();
      if (!text) throw badRequest('Le message est vide.');
      if (text.length > MAX_LENGTH) throw badRequest(`Le message est trop long (${MAX_LENGTH} caractères au plus).`);
      if (!app.messageRate.take(String(request.user.id))) throw new HttpError(429, TOO_MANY_MESSAGES);
      const { message, party } = await db.transaction(async (db) => {
        const sender = request.user;
        const party = await partiesFor(db, request.params.id, sender.id);
        await requireNotBlocked(db, party.driver_id, party.passenger_id);
        const id = (await db.insert(
          'INSERT INTO messages (reservation_id, sender_id, text) VALUES (?, ?, ?)',
          party.reservation_id,
          sender.id,
          text,
        ))!;
        const row = await db.get(`${SELECT_MESSAGES} WHERE m.id = ?`, id) as MessageRow;
        const recipient = party.driver_id === sender.id ? party.passenger_id : party.driver_id;
        if (recipient !== sender.id) {
          const name = `${sender.first_name} ${sender.last_name}`.trim() || 'Utilisateur';
          await app.notify(recipient, {
            type: 'message_received',
            title: 'Nouveau message',
            message: `${name} : ${text.length > 120 ? `${text.slice(0, 117)}…` : text}`,
            data: { reservation_id: party.reservation_id, trip_id: party.trip_id, passenger_id: party.passenger_id },
          }, db);
        }
        return { message: toMessageJson(row, sender.id), party };
      });
      // both sides learn at once, once it is stored: the other's open conversation and badges, the sender's other devices
      const event = { type: 'message.created', reservation_id: party.reservation_id, message_id: message.id };
      for (const userId of new Set([party.driver_id, party.passenger_id])) app.realtime.publish(userId, event);
      reply.code(201);
      return { data: message };
    },
  );
}
