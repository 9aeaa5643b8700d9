/*
 * Serves a reservation's conversation to its two parties: unread counts, the messages themselves,
 * and sending. Reading and sending each run in one transaction that first establishes the parties
 * through `partiesFor`, then applies the block rules, then touches the messages. Sending checks
 * the text and the sender's rate before that transaction and publishes the live events after it,
 * so listeners hear only of stored messages. Within a transaction the inner `db` shadows the outer
 * one, and each query there must use it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams } from '../contract';
import { badRequest, forbidden, HttpError, notFound } from '../http';
import { DEFAULT_LIMITS } from '../limits';
import { requireNotBlocked, requireReservationOpenToParties } from './blocks';
import { addMessage, conversation, findParty, markConversationRead, unreadByConversation, type MessageRow, type Party } from './chatStore';
import * as S from './schemas';
import type { Sql } from '../store/sql';

/**
 * Measured on the trimmed text in UTF-16 units, so many emoji count as two: 2000 passes, 2001 is
 * refused.
 */
const MAX_LENGTH = 2000;
/** Messages one sender may send per minute by default, all conversations and schedule messages together. */
export const MESSAGES_PER_MINUTE = DEFAULT_LIMITS.messagesPerMinute;
export const TOO_MANY_MESSAGES = 'Trop de messages envoyés en peu de temps. Réessayez dans une minute.';

/** The reservation's two parties, checked against the viewer: only they may read or write. */
async function partiesFor(db: Sql, reservationId: number, viewerId: number): Promise<Party> {
  const party = await findParty(db, reservationId);
  // A missing reservation answers 404 before the party check, which needs the row to compare with.
  if (!party) throw notFound('Réservation introuvable.');
  if (party.passenger_id !== viewerId && party.driver_id !== viewerId) {
    throw forbidden("Vous ne participez pas à cette réservation : cette conversation ne vous est pas accessible.");
  }
  return party;
}

/**
 * The same row reads differently for each viewer through `is_from_me`. The name falls back to
 * 'Utilisateur' when both parts are null or blank, as when the sender has no user row.
 */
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

export async function chatRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.sql;

  app.get('/api/reservations/messages/unread/', { schema: { response: { 200: S.unreadMessagesAnswer } } }, async (request) => {
    const rows = await unreadByConversation(db, request.user.id);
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
        // Must come before the marking, so that a refused reader leaves the messages unread.
        await requireReservationOpenToParties(db, party.reservation_id);
        // Marked before the rows are read, so the other party's messages already come back with
        // `is_read: true`.
        await markConversationRead(db, party.reservation_id, viewerId);
        const rows = await conversation(db, party.reservation_id);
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
      // Taken after the text checks, so an empty or overlong message uses up none of the quota;
      // one refused later inside the transaction does.
      if (!app.messageRate.take(String(request.user.id))) throw new HttpError(429, TOO_MANY_MESSAGES);
      const { message, party } = await db.transaction(async (db) => {
        const sender = request.user;
        const party = await partiesFor(db, request.params.id, sender.id);
        // Stricter than reading: a block stops new messages even on an agreed ride, whose
        // conversation can still be read.
        await requireNotBlocked(db, party.driver_id, party.passenger_id);
        const row = await addMessage(db, party.reservation_id, sender.id, text);
        const recipient = party.driver_id === sender.id ? party.passenger_id : party.driver_id;
        // When one user is both driver and passenger there is nobody else to notify.
        if (recipient !== sender.id) {
          const name = `${sender.first_name} ${sender.last_name}`.trim() || 'Utilisateur';
          // Handed the transaction's `db` so its writes can go with the message. The preview keeps
          // up to 120 characters whole; a text of 121 is cut to 117 plus an ellipsis.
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
      // The set makes it one event per user, should both roles be the same person.
      for (const userId of new Set([party.driver_id, party.passenger_id])) app.realtime.publish(userId, event);
      reply.code(201);
      return { data: message };
    },
  );
}
