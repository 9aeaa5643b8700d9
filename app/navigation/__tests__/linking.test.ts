/*
 * Checks the web addresses in both directions: a navigation state becomes a path, and that path,
 * parsed again as on a page reload, leads back to the right screen. stateFor builds the input
 * states and focused reads the innermost route of a parsed path, so most tests are round trips.
 * Others feed hand-written paths with bad ids, or check that private parameters stay out of the
 * address.
 */
import { findFocusedRoute } from '@react-navigation/native';

import { documentTitle, mainPaths, pathConfig, pathFromState, stateFromPath } from '../linking';

/**
 * The same options serve writing and parsing; a round trip proves nothing if they differ.
 */
const options = { screens: pathConfig!.screens };
type Nav = { name: string; params?: object };

/** The state navigating from the root to one screen builds. */
function stateFor(stack: 'AuthStack' | 'MainStack', route: Nav, tab?: string) {
  // With a tab, the route argument is ignored and the tab bar stands alone. Otherwise index 1
  // focuses the given route, with MainTabs or Login beneath it.
  const inner = tab
    ? { routes: [{ name: 'MainTabs', state: { routes: [{ name: tab }] } }] }
    : { routes: stack === 'MainStack' ? [{ name: 'MainTabs' }, route] : [{ name: 'Login' }, route], index: 1 };
  return { routes: [{ name: stack, state: inner }] };
}
const focused = (path: string) => findFocusedRoute(stateFromPath(path, options)! as never) as Nav | undefined;

describe('web addresses', () => {
  // Sample parameters for the pages that need some; other names look up undefined. A new page that
  // requires an id needs an entry here.
  const withParams: Record<string, object> = {
    TripDetail: { tripId: 12, passengerId: 4 },
    ReservationDetail: { reservationId: 9 },
    Conversation: { reservationId: 9, conversationId: 3, otherUserName: 'Salma B.', tripSummary: 'Ariana → Lac' },
  };

  // Names come from mainPaths itself, so a page added there is tested without touching this list.
  it.each(Object.keys(mainPaths).filter((n) => n !== 'MainTabs'))('%s has its own path that reopens it', (name) => {
    const path = pathFromState(stateFor('MainStack', { name, params: withParams[name] }) as never, options);
    expect(path).not.toBe('/');
    expect(focused(path)?.name).toBe(name);
    // Percent-encoding leaves plain letters as they are, so a leaked name or trip summary would
    // still match.
    expect(path).not.toMatch(/Salma|Ariana/);
  });

  it.each(['Trajets', 'Messages', 'Notifs', 'Compte'])('tab %s has its own path', (tab) => {
    const path = pathFromState(stateFor('MainStack', { name: 'MainTabs' }, tab) as never, options);
    expect(focused(path)?.name).toBe(tab);
  });

  it.each(['Login', 'Register'])('%s has its own path', (name) => {
    const path = pathFromState(stateFor('AuthStack', { name }) as never, options);
    expect(focused(path)?.name).toBe(name);
  });

  it('keeps the trip id through a reload, as a number, with the board below it', () => {
    const state = stateFromPath('/trajet/12?passengerId=4', options)!;
    const main = state.routes[0].state!;
    expect(main.routes.map((r) => r.name)).toEqual(['MainTabs', 'TripDetail']);
    // toEqual tells 12 from "12", so this fails if the ids stay text after parsing.
    expect(main.routes[1].params).toEqual({ tripId: 12, passengerId: 4 });
  });

  // The path carries no parameters, so after a reload there is no number or confirmation left to
  // check a code against; parsing therefore leads to Register.
  it('never writes the code check or the registration form into the address, and reload goes back to the form', () => {
    const route = {
      name: 'VerifyOtp',
      params: { phone_number: '22123457', confirmation: { verificationId: 'v-secret' }, registerPayload: { password: 'motdepasse123' } },
    };
    const path = pathFromState(stateFor('AuthStack', route) as never, options);
    expect(path).toBe('/inscription/code');
    expect(focused(path)?.name).toBe('Register');
  });

  // An id must be a positive whole number: letters, 0 and -3 are all refused, and the detail page
  // is left out of the state instead of opening without its id.
  it.each([
    ['/trajet/abc', 'Trajets'],
    ['/trajet/0', 'Trajets'],
    ['/reservation/-3', 'Trajets'],
    ['/conversation/x', 'Trajets'],
  ])('%s lacks what the page needs and falls back to the tab bar', (path) => {
    const state = stateFromPath(path, options)!;
    expect(state.routes[0].state!.routes.map((r) => r.name)).toEqual(['MainTabs']);
  });

  // The optional id is dropped on its own, and the valid tripId still opens the page.
  it('drops a passenger id that is not one', () => {
    expect(focused('/trajet/5?passengerId=zz')?.params).toEqual({ tripId: 5 });
  });

  // Here the tab is named in the route's params, with no nested state, as when navigate targets a
  // tab bar that has not been drawn yet.
  it('keeps a nested tab choice', () => {
    const path = pathFromState(
      { routes: [{ name: 'MainStack', state: { routes: [{ name: 'MainTabs', params: { screen: 'Compte' } }] } }] } as never,
      options,
    );
    expect(path).toBe('/compte');
  });

  it('names pages in French with the app name', () => {
    expect(documentTitle({ title: 'Connexion' })).toBe('Connexion · Kovia');
    expect(documentTitle(undefined)).toBe('Kovia');
  });
});
