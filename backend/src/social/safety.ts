/*
 * Lets the signed-in user list, block, unblock and report other users. The writing routes run in
 * inTransaction and leave the SQL on blocks and reports to safetyStore. Blocking reaches further
 * than its own table: it also closes what is open between the two users, and fx.touch makes the
 * change known to both. Reporting goes through a chain of refusals, cheapest first, before a row
 * is added.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams, NoBody } from '../contract';
import { badRequest, HttpError, notFound } from '../http';
import { inTransaction } from '../trips/effects';
import { closeOpenBetween } from '../trips/reservationRequests';
import { fullName, getUser, type Db } from '../trips/rows';
import { REPORT_COMMENT_MAX, REPORT_REASONS } from './blocks';
import { addBlock, addReport, blockedBy, hasOpenReport, removeBlock, reportsSince } from './safetyStore';
import * as S from './schemas';

const TOO_MANY_REPORTS = 'Vous avez envoyé beaucoup de signalements aujourd’hui : réessayez demain, notre équipe examine déjà les précédents.';
const ALREADY_REPORTED = 'Vous avez déjà signalé cet utilisateur : votre signalement est en cours d’examen.';

/**
 * Comparing the ids first refuses oneself without a query. `self` is the message for that case,
 * since blocking and reporting word it differently.
 */
async function requireOther(db: Db, viewerId: number, id: number, self: string) {
  if (id === viewerId) throw badRequest(self);
  const user = await getUser(db, id);
  if (!user) throw notFound('Utilisateur introuvable.');
  return user;
}

async function blockedList(db: Db, viewerId: number) {
  // Two empty names join to a single space, which trim reduces to nothing, so the generic name is
  // shown.
  const results = (await blockedBy(db, viewerId)).map((r) => ({
    id: r.id,
    first_name: r.first_name,
    last_name: r.last_name,
    full_name: `${r.first_name} ${r.last_name}`.trim() || 'Utilisateur',
    blocked_at: r.created_at,
  }));
  return { results, count: results.length };
}

/** Blocking, unblocking and reporting another user. */
export async function safetyRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/users/blocked/', { schema: { response: { 200: S.blockedAnswer } } }, async (request) => blockedList(app.sql, request.user.id));

  app.post('/api/users/:id/block/', { schema: { params: IdParams, body: NoBody, response: { 200: S.blockAnswer } } }, async (request) =>
    inTransaction(app, async (db, fx) => {
      const me = request.user.id;
      const other = await requireOther(db, me, request.params.id, 'Vous ne pouvez pas vous bloquer vous-même.');
      // Blocking someone twice is no error: the insert is skipped, and the rest still runs and
      // answers the same way.
      await addBlock(db, me, other.id);
      // Takes the same db and fx, so the closing belongs to the block's transaction.
      const { cancelled, validated } = await closeOpenBetween(db, fx, me, other.id);
      // both boards refresh on their next change poll
      fx.touch([me, other.id]);
      return { blocked: true, user: { id: other.id, full_name: fullName(other) }, cancelled, validated_rides: validated };
    }),
  );

  app.delete('/api/users/:id/block/', { schema: { params: IdParams, response: { 200: S.blockAnswer } } }, async (request) =>
    inTransaction(app, async (db, fx) => {
      const me = request.user.id;
      // Both users are touched only if a block was really removed. The answer is the same either
      // way, and the other user is not looked up, so the call can be repeated freely.
      if (await removeBlock(db, me, request.params.id)) fx.touch([me, request.params.id]);
      return { blocked: false };
    }),
  );

  app.post(
    '/api/users/:id/report/',
    { schema: { params: IdParams, body: S.reportBody } },
    async (request, reply) => {
      const reason = request.body.reason;
      // Trimmed before the length test, so surrounding spaces do not count; a missing comment is
      // stored as empty text.
      const comment = (request.body.comment ?? '').trim();
      // This and the length test need no database, so they come before the transaction is opened.
      if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw badRequest('Motif de signalement invalide.');
      if (comment.length > REPORT_COMMENT_MAX) {
        throw badRequest(`Le commentaire est trop long (${REPORT_COMMENT_MAX} caractères au plus).`);
      }
      const report = await inTransaction(app, async (db) => {
        const me = request.user.id;
        const other = await requireOther(db, me, request.params.id, 'Vous ne pouvez pas vous signaler vous-même.');
        // Tested before the daily limit, so someone who repeats a report reads that it is under
        // way even with the limit reached.
        if (await hasOpenReport(db, me, other.id)) {
          throw new HttpError(409, ALREADY_REPORTED);
        }
        // A sliding window of 24 hours, not a calendar day. With a limit of 5, the sixth report
        // within it is refused.
        const since = new Date(Date.now() - 86_400_000).toISOString();
        if (await reportsSince(db, me, since) >= app.limits.reportsPerDay) throw new HttpError(429, TOO_MANY_REPORTS);
        return await addReport(db, me, other.id, reason, comment);
      });
      // The route declares no response schema, so the row goes out with the columns addReport
      // selected.
      return reply.code(201).send({ report });
    },
  );
}
