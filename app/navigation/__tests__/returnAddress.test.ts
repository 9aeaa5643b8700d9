/*
 * Checks which opened addresses become a navigation state to return to after sign-in and which
 * give null, through the real parser and address table.
 */
import { requestedMainState } from '../returnAddress';

describe('requestedMainState', () => {
  it.each([null, '', '/', '/?', '/connexion', '/inscription', '/inscription/code'])('keeps nothing for %p', (path) => {
    expect(requestedMainState(path)).toBeNull();
  });

  it('keeps a trip above the tabs, with its id as a number', () => {
    const state = requestedMainState('/trajet/12?passengerId=4');
    expect(state?.routes[0].name).toBe('MainStack');
    const main = state?.routes[0].state;
    expect(main?.routes.map((r) => r.name)).toEqual(['MainTabs', 'TripDetail']);
    expect(main?.routes[1].params).toEqual({ tripId: 12, passengerId: 4 });
  });

  it.each([
    ['/compte/solde', 'Wallet'],
    ['/messages', 'MainTabs'],
    ['/trajet/abc', 'MainTabs'],
  ])('keeps %s as %s', (path, name) => {
    // The last route is the one on top: for '/trajet/abc' the id parses to NaN, so TripDetail
    // falls back to MainTabs.
    const routes = requestedMainState(path)?.routes[0].state?.routes ?? [];
    expect(routes[routes.length - 1].name).toBe(name);
  });
});
