// Read by the typechecker only (`npm run check`), never run: every answer a route's schema describes
// must be a record the client's wire types accept, so a field renamed or retyped on one side fails.
import type { TSchema } from '@sinclair/typebox';

import type { UserStats } from '../../services/api/endpoints/auth';
import type { AppNotification, ChatMessage, NotificationStats } from '../../services/api/endpoints/messaging';
import type { MatchCheck } from '../../services/api/endpoints/tripRecords';
import type { AuthResponse, DailyRoute, UserProfile, Wallet } from '../../services/api/types';
import * as Auth from './auth/schemas';
import type { Static } from './contract';
import * as Social from './social/schemas';
import * as Trips from './trips/answers';

const answer = <S extends TSchema>(_schema: S) => undefined as unknown as Static<S>;

export function clientReadsTheAnswers(): void {
  void (answer(Auth.userAnswer) satisfies UserProfile);
  void (answer(Auth.signedInAnswer) satisfies AuthResponse);
  void (answer(Auth.statsAnswer) satisfies UserStats);
  void (answer(Trips.walletAnswer).data satisfies Wallet);
  void (answer(Trips.dailyRouteAnswer) satisfies DailyRoute);
  void (answer(Social.messageAnswer).data satisfies ChatMessage);
  void (answer(Social.notification) satisfies AppNotification);
  void (answer(Social.notificationStatsAnswer).data satisfies NotificationStats);
  void (answer(Social.matchCheckAnswer) satisfies MatchCheck);
}
