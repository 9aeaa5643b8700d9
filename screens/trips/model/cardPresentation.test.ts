/*
 * Checks the card wording and the choice of reservation behind it. A table drives
 * getMatchCardPresentation through viewer roles, reservation statuses and limits such as full
 * trips or locked legs, and compares label, tone, action ids and the read-only flag. Smaller
 * groups check what the actions carry and how a block reason shrinks to a short label. The last
 * group runs resolveCard, which first settles on a reservation and then passes it to the same
 * presentation function, so its labels repeat those of the table.
 */
import { getMatchCardPresentation, inviteBlockLabel, type PresentationInput } from '@/domain/matchCard';
import { resolveCard } from './resolveCard';

/**
 * `extra` is spread last, so a case can add `display_status` or replace the numeric `trip` with an
 * object that carries `available_seats`.
 */
const res = (status: string, extra: Record<string, unknown> = {}) => ({ id: 5, trip: 1, status, ...extra });
/**
 * Role and ownership are separate inputs. These two fixtures keep them consistent; the two table
 * cases that contradict them expect an empty label and no actions.
 */
const driver = { viewerRole: 'driver', isDriverOfTrip: true } as const;
const passenger = { viewerRole: 'passenger', isDriverOfTrip: false } as const;

describe('getMatchCardPresentation', () => {
  // Columns are name, input, label, tone, action ids and read-only. Read-only is not simply "no
  // actions": the two cases where role and ownership disagree have an empty action list but still
  // expect false. Where several conditions hold at once the expected label shows which one wins,
  // for example a driver's cancellation over a `valide` reservation, or zero seats over
  // `accepter`.
  const cases: [string, PresentationInput, string, string, string[], boolean][] = [
    ['cancelled by driver wins', { ...passenger, reservation: res('valide'), tripCancelledByDriver: true }, 'Annulé par le conducteur', 'muted', [], true],
    ['driver, no reservation', { ...driver }, 'Compatible', 'neutral', ['invite'], false],
    ['driver, blocked, no reason', { ...driver, canInvite: false }, 'Indisponible', 'muted', [], true],
    ['driver, blocked, plein', { ...driver, canInvite: false, inviteBlockReason: 'Le trajet est plein' }, 'Complet', 'muted', [], true],
    ['driver viewing a trip not his', { viewerRole: 'driver', isDriverOfTrip: false }, '', 'neutral', [], false],
    ['declared passenger on his own trip', { viewerRole: 'passenger', isDriverOfTrip: true }, '', 'neutral', [], false],
    ['passenger, free trip', { ...passenger }, 'Disponible', 'neutral', ['request'], false],
    ['passenger, locked leg', { ...passenger, passengerLockedOnLeg: true }, 'Créneau confirmé', 'muted', [], true],
    ['valide', { ...passenger, reservation: res('valide') }, 'Validé', 'success', [], true],
    ['completed', { ...passenger, reservation: res('completed') }, 'Terminé', 'success', [], true],
    ['inviter', { ...driver, reservation: res('inviter') }, 'À inviter', 'neutral', ['invite'], false],
    ['en_cours as driver', { ...driver, reservation: res('en_cours') }, 'Invitation envoyée', 'pending', ['cancel'], false],
    ['en_cours as passenger', { ...passenger, reservation: res('en_cours') }, 'Demande envoyée', 'pending', ['cancel'], false],
    ['display_status wins over status', { ...passenger, reservation: res('en_cours', { display_status: 'accepter' }) }, 'Invitation reçue', 'pending', ['accept', 'reject'], false],
    ['accepter, driver', { ...driver, reservation: res('accepter') }, 'Demande de rejoindre', 'pending', ['accept', 'reject'], false],
    ['accepter, full, driver', { ...driver, reservation: res('accepter'), tripSeatsRemaining: 0 }, 'Trajet complet', 'muted', [], true],
    ['accepter, full, passenger', { ...passenger, reservation: res('accepter'), tripSeatsRemaining: 0 }, 'Trajet complet', 'muted', [], true],
    ['accepter, seats from the reservation trip', { ...passenger, reservation: res('accepter', { trip: { id: 1, available_seats: 0 } }) }, 'Trajet complet', 'muted', [], true],
    ['cancelled, driver may reinvite', { ...driver, reservation: res('cancelled'), canReinvite: true }, 'Annulée', 'muted', ['reinvite'], false],
    ['cancelled, passenger may ask again', { ...passenger, reservation: res('cancelled'), canReinvite: true, tripSeatsRemaining: 2 }, 'Annulée', 'muted', ['rerequest'], false],
    ['cancelled, no seat left', { ...driver, reservation: res('cancelled'), canReinvite: true, tripSeatsRemaining: 0 }, 'Annulée', 'muted', [], true],
    ['cancelled, locked leg', { ...passenger, reservation: res('cancelled'), canReinvite: true, passengerLockedOnLeg: true }, 'Annulée', 'muted', [], true],
    ['cancelled, no reinvite', { ...driver, reservation: res('cancelled') }, 'Annulée', 'muted', [], true],
    ['empty status', { ...passenger, reservation: res('') }, 'En attente', 'neutral', [], true],
    ['en_route as its text, passenger', { ...passenger, reservation: res('en_route') }, 'En route', 'neutral', [], true],
    ['en_route as its text, driver', { ...driver, reservation: res('x', { display_status: 'en_route' }) }, 'En route', 'neutral', [], true],
    ['depose as its text', { ...driver, reservation: res('depose') }, 'Déposé', 'neutral', [], true],
    ['unknown status shown as is', { ...passenger, reservation: res('refuser') }, 'refuser', 'neutral', [], true],
  ];
  // The name only fills the `%s` of the test title.
  it.each(cases)('%s', (_name, input, label, tone, actionIds, readOnly) => {
    const p = getMatchCardPresentation(input);
    // The four results are compared as one array, so a failure shows them together, and the order
    // of the action ids counts: `accept` must come before `reject`.
    expect([p.statusLabel, p.statusTone, p.actions.map((a) => a.id), p.readOnly]).toEqual([label, tone, actionIds, readOnly]);
  });

  it('marks the status actions with their kind and target', () => {
    // An `inviter` reservation already exists, so inviting means moving it to `en_cours`. Without
    // a reservation there is nothing to update, and the last assertion of this test expects the
    // `driver_invite` kind instead.
    const inviter = getMatchCardPresentation({ ...driver, reservation: res('inviter') }).actions[0];
    expect(inviter).toMatchObject({ kind: 'update_status', targetStatus: 'en_cours', variant: 'invite' });
    // Destructuring by position relies on accept being listed first.
    const [accept, reject] = getMatchCardPresentation({ ...driver, reservation: res('accepter') }).actions;
    expect(accept).toMatchObject({ label: 'Accepter', kind: 'update_status', targetStatus: 'valide', variant: 'validate' });
    expect(reject).toMatchObject({ label: 'Refuser', targetStatus: 'cancelled', variant: 'danger' });
    expect(getMatchCardPresentation({ ...driver }).actions[0]).toMatchObject({ kind: 'driver_invite' });
  });
});

describe('inviteBlockLabel', () => {
  // Near-identical reasons can give different labels: "Une demande est en cours" becomes "En
  // cours" while "Demande en cours" falls to "Indisponible". A change to the wording of a reason
  // can therefore change the label. A missing reason also gives "Indisponible".
  it.each([
    ['Vous avez déjà un trajet validé', 'Déjà engagé'],
    ['Ce créneau est pris', 'Déjà engagé'],
    ['Trajet complet', 'Complet'],
    ['Une demande est en cours', 'En cours'],
    ['Demande en cours', 'Indisponible'],
    ['Trajet déjà parti : invitation impossible.', 'Départ passé'],
    [undefined, 'Indisponible'],
  ])('%s gives %s', (reason, label) => expect(inviteBlockLabel(reason)).toBe(label));
});

describe('resolveCard', () => {
  // The driver has id 3, so a viewer with id 3 owns this trip and the viewers with id 8 below do
  // not.
  const trip = { id: 7, driver: { id: 3 }, available_seats: 2, departure_datetime: '2026-12-23T08:00:00' };

  it('takes the first non-cancelled reservation of the trip and passenger from the list', () => {
    // Each row tests one condition: the first matches but is cancelled, the second matches through
    // a nested passenger and a string trip id, the third belongs to another passenger.
    const list = [
      { id: 1, trip: 7, passenger_id: 9, status: 'cancelled' },
      { id: 2, trip: { id: '7' }, passenger: { id: 9 }, status: 'en_cours' },
      { id: 3, trip: 7, passenger_id: 10, status: 'valide' },
    ];
    // The string '9' has to match the numeric 9 in the list, because resolveCard converts the
    // wanted id with Number before comparing.
    const card = resolveCard({ id: 3, role: 'driver' }, list, trip, { passengerId: '9' });
    expect(card.reservation?.id).toBe(2);
    expect(card.statusLabel).toBe('Invitation envoyée');
  });

  it('builds a stand-in reservation from the row when the list has none', () => {
    // The list is empty, so the reservation can only come from the options; resolveCard needs the
    // passenger id, reservation id and display status together to build it.
    const card = resolveCard({ id: 3, role: 'driver' }, [], trip, { passengerId: 9, reservation_id: 44, displayStatus: 'accepter' });
    expect(card.reservation).toMatchObject({ id: 44, passenger_id: 9, status: 'accepter' });
    expect(card.statusLabel).toBe('Demande de rejoindre');
  });

  it('honours the explicit no-reservation mark and a missing role as passenger', () => {
    // This entry would match trip 7, as no passenger id is asked for, and the card would read
    // "Demande envoyée". "Disponible" proves that the explicit null kept the list from being
    // searched.
    const list = [{ id: 2, trip: 7, status: 'en_cours' }];
    const card = resolveCard({ id: 8, role: '' }, list, trip, { reservation: null });
    expect(card.statusLabel).toBe('Disponible');
  });

  it('reads an unbookable trip as cancelled by its driver', () => {
    // No `tripCancelledByDriver` option is passed, so the flag has to be derived from the trip's
    // own `is_bookable`.
    expect(resolveCard({ id: 8, role: 'passenger' }, [], { ...trip, is_bookable: false }).statusLabel).toBe('Annulé par le conducteur');
  });
});
