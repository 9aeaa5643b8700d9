/*
 * Gathers the endpoint groups into one object, each built by its own factory from the same client,
 * so the groups share that client and its state. It also re-exports the group modules, which lets
 * callers import types and decoders from here. Two of those modules must not export the same name,
 * or the re-export becomes ambiguous.
 */
import type { APIClient } from '../client';
import { createAuthAPI } from './auth';
import { createChatAPI, createNotificationsAPI } from './messaging';
import { createPaymentsAPI, createRatingsAPI, createReservationsAPI, createTripProgressAPI } from './reservations';
import { createTripsAPI } from './trips';
import { createUsersAPI } from './users';
import { createWalletAPI } from './wallet';

export * from './auth';
export * from './messaging';
export * from './reservations';
export * from './trips';
export * from './users';
export * from './wallet';

/** The endpoint groups, all built on one client. */
export function createEndpoints(client: APIClient) {
  return {
    authAPI: createAuthAPI(client),
    tripsAPI: createTripsAPI(client),
    reservationsAPI: createReservationsAPI(client),
    paymentsAPI: createPaymentsAPI(client),
    chatAPI: createChatAPI(client),
    notificationsAPI: createNotificationsAPI(client),
    tripProgressAPI: createTripProgressAPI(client),
    walletAPI: createWalletAPI(client),
    ratingsAPI: createRatingsAPI(client),
    usersAPI: createUsersAPI(client),
  };
}

/**
 * Derived from the returned object, so adding a group above updates this type as well.
 */
export type Endpoints = ReturnType<typeof createEndpoints>;
