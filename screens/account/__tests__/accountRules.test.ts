/*
 * Checks the rules behind the account pages as plain functions, without rendering anything. The
 * cases cover wallet amounts and debts, ride history, notification preferences, the profile and
 * role forms, and the help and contact content. Many inputs are deliberately incomplete or of the
 * wrong type, because the functions are expected to return something displayable or null for them.
 */
import { counterpartName, historyRow, mergeHistory } from '../history/historyModel';
import { initialProfileForm, initialRoleChoice, missingRequired, profileBody, refusalMessage } from '../profile/profileForm';
import { applyStored, DEFAULT_PREFERENCES, preferenceKey, readPreference } from '../settings/preferences';
import { contactActions, HELP_TOPICS, toggleTopic } from '../support/supportModel';
import { decodeWallet } from '@/services/api/endpoints/wallet';
import { debtRows, parseRechargeAmount, transactionRows } from '../wallet/walletModel';

describe('recharge amount', () => {
  // A comma works as the decimal mark and text after the number is ignored, so '12,5 DT' reads as
  // 12.5. The result is either above zero or null, so zero, negative and unreadable entries all
  // count as no amount.
  it.each([
    ['10.5', 10.5],
    ['10,5', 10.5],
    ['12,5 DT', 12.5],
    ['  7 ', 7],
    ['3abc', 3],
    [',5', 0.5],
    ['abc', null],
    ['', null],
    ['0', null],
    ['0,000', null],
    ['-5', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseRechargeAmount(text)).toBe(expected);
  });
});

describe('wallet transactions', () => {
  // The sign comes from transaction_type and the amount's own sign is dropped: a debit of '-4.25'
  // shows one minus, not two. An entry without an id takes its key from its position, so the third
  // becomes 'row-2'.
  it('signs credits "+" and everything else "-", amounts unsigned with three decimals', () => {
    const rows = transactionRows({
      transactions: [
        { id: 1, label: 'Rechargement', transaction_type: 'credit', amount: 5 },
        { id: 2, label: 'Trajet', transaction_type: 'debit', amount: '-4.25' },
        { label: 'Sans montant', transaction_type: 'fee' },
      ],
    });
    expect(rows.map((r) => [r.key, r.credit, r.amount])).toEqual([
      ['1', true, '+5.000 DT'],
      ['2', false, '-4.250 DT'],
      ['row-2', false, '-0.000 DT'],
    ]);
    expect(transactionRows({})).toEqual([]);
  });

  // Of the four entries, the zero amount and the null are dropped. The second has no reservation
  // id, so its key uses index 1, and with no date or addresses its ride is named by the trip id.
  it('lists each fare still owed with its ride, and reads what is missing or junk', () => {
    const rows = debtRows(decodeWallet({
      debts: [
        { reservation_id: 4, trip_id: 9, amount: 4.5, departure_datetime: '2026-12-24T07:30:00', departure_address: 'Ariana', arrival_address: 'Tunis' },
        { trip_id: 10, amount: '2' },
        { reservation_id: 6, amount: 0 },
        null,
      ],
    }));
    expect(rows).toEqual([
      { key: 'debt-4', ride: 'Trajet du 24/12 à 07:30 · Ariana → Tunis', amount: '-4.500 DT' },
      { key: 'debt-row-1', ride: 'Trajet #10', amount: '-2.000 DT' },
    ]);
    expect(debtRows(decodeWallet({ debts: 'x' }))).toEqual([]);
  });
});

describe('history', () => {
  const trip = (driver: unknown, extra: Record<string, unknown> = {}) => ({ id: 9, driver, ...extra });

  // Reservation 3 has no date and goes last even though it comes before 2 in the input.
  it('joins completed and cancelled, newest first, undated last', () => {
    const merged = mergeHistory(
      { reservations: [{ id: 1, created_at: '2026-03-10T08:00:00Z' }, { id: 3 }] },
      { reservations: [{ id: 2, created_at: '2026-04-02T08:00:00Z' }] },
    );
    expect(merged.map((r) => r.id)).toEqual([2, 1, 3]);
  });

  // The last argument, 7, is the current user. When the trip's driver matches it, as a number, as
  // text or as an object with an id, the other party is the passenger; otherwise it is the driver,
  // looked up on the reservation and then on the trip. An own trip without a passenger name gives
  // the generic word, not the driver's name.
  it.each([
    ['own trip: the passenger', { passenger_name: 'Rim', driver_name: 'Sami', trip: trip(7) }, 'Rim'],
    ['own trip, driver as object', { passenger_name: 'Rim', trip: trip({ id: 7 }) }, 'Rim'],
    ['own trip, id as text', { passenger_name: 'Rim', trip: trip('7') }, 'Rim'],
    ['as passenger: the driver', { passenger_name: 'Moi', driver_name: 'Sami', trip: trip(3) }, 'Sami'],
    ["as passenger: the trip's driver name", { passenger_name: 'Moi', trip: trip(3, { driver_name: 'Hedi' }) }, 'Hedi'],
    ['no name at all', { trip: 5 }, 'Utilisateur'],
    ['own trip without passenger name', { driver_name: 'Sami', trip: trip(7) }, 'Utilisateur'],
  ])('%s', (_case, reservation, expected) => {
    expect(counterpartName({ id: 1, ...reservation } as never, 7)).toBe(expected);
  });

  // display_status wins over status when both are present, and status is used when it stands
  // alone. A missing arrival address leaves the arrow with nothing after it, and a missing date
  // gives an empty string.
  it('draws a row: letter, route, French date, price and the displayed status', () => {
    const row = historyRow(
      {
        id: 4,
        created_at: '2026-04-02T08:00:00Z',
        total_price: 3.5,
        status: 'completed',
        display_status: 'cancelled',
        trip: { id: 9, driver: 2, departure_address: 'Ariana' },
      },
      7,
    );
    expect(row).toEqual({ id: 4, name: 'Utilisateur', letter: 'U', route: 'Ariana → ', date: '02 avr. 2026', price: '3.500 DT', status: 'cancelled' });
    expect(historyRow({ id: 5, status: 'completed' } as never, 7)).toMatchObject({ date: '', price: '0.000 DT', status: 'completed' });
  });
});

describe('notification preferences', () => {
  // Null means nothing was stored, so the current value stays. Any stored text replaces it, and of
  // the texts tried here 'true' alone turns the preference on.
  it.each([
    [null, true, true],
    [null, false, false],
    ['true', false, true],
    ['false', true, false],
    ['oui', true, false],
    ['', true, false],
  ])('stored %j over %j gives %j', (stored, current, expected) => {
    expect(readPreference(stored, current)).toBe(expected);
  });

  // A null entry and an absent one both leave the default in place. The storage key ends with the
  // user's id, which keeps accounts on one device apart, or with 'anon' when there is no user.
  it('applies what is stored, key by key, under keys of the user', () => {
    expect(applyStored(DEFAULT_PREFERENCES, { notifEmail: 'false', notifPush: null })).toEqual({
      notifPush: true,
      notifTripReminders: true,
      notifEmail: false,
    });
    expect(preferenceKey(42, 'notifTripReminders')).toBe('kovia_notif_trip_reminders_42');
    expect(preferenceKey(undefined, 'notifPush')).toBe('kovia_notif_push_anon');
  });
});

describe('profile form', () => {
  // The spaces around the first name survive, since the body is not trimmed. The id and role are
  // left out of the form, and a null user still gives all seven fields.
  it('starts from the user, absent values empty, and sends all seven fields as typed', () => {
    const form = initialProfileForm({ id: 1, first_name: ' Ali ', last_name: 'Ben', phone_number: '22123456', car_brand: 'Kia', role: 'passenger' });
    expect(form).toEqual({
      first_name: ' Ali ',
      last_name: 'Ben',
      phone_number: '22123456',
      car_brand: 'Kia',
      car_model: '',
      car_color: '',
      car_plate: '',
    });
    expect(profileBody(form)).toEqual(form);
    expect(Object.keys(profileBody(initialProfileForm(null)))).toHaveLength(7);
  });

  // Required fields are judged after trimming, so spaces alone count as missing. An empty car
  // plate does not block the form.
  it.each([
    [{ first_name: '   ' }, true],
    [{ last_name: '' }, true],
    [{ phone_number: ' ' }, true],
    [{ car_plate: '' }, false],
  ])('%j missing a required field: %j', (override, expected) => {
    const form = { ...initialProfileForm({ id: 1, first_name: 'A', last_name: 'B', phone_number: '1' }), ...override };
    expect(missingRequired(form)).toBe(expected);
  });

  // A refusal is worded by data.message when it has one. An `error` field or a network error's own
  // text is not shown; the general sentence replaces it.
  it.each([
    [{ data: { message: 'Numéro déjà utilisé.', error: 'x' } }, 'Numéro déjà utilisé.'],
    [{ data: { error: 'Sans message' } }, 'Une erreur est survenue'],
    [new Error('network error'), 'Une erreur est survenue'],
  ])('a refusal %j shows %j', (error, expected) => {
    expect(refusalMessage(error)).toBe(expected);
  });

  // No role, or an empty one, preselects passenger, while an unknown role gives null and so
  // preselects nothing.
  it.each([
    [undefined, 'passenger'],
    ['', 'passenger'],
    ['driver', 'driver'],
    ['passenger', 'passenger'],
    ['both', 'both'],
    ['admin', null],
  ])('role %j starts on %j', (role, expected) => {
    expect(initialRoleChoice(role)).toBe(expected);
  });
});

describe('help and contact', () => {
  // Topics are found by their exact question. A reworded question gives an empty answer, which
  // then fails on the first expected control name.
  it.each([
    ['Comment réserver une place sur un trajet ?', ['« Trajets »', '« Demander »'], ['« Inviter »']],
    ['Comment publier mon trajet en tant que conducteur ?', ['« Compte »', '« Mon compte »', '« Publier un trajet »'], ['Depuis « Trajets »']],
  ])('"%s" leads to the controls that do it', (question, named, absent) => {
    const answer = HELP_TOPICS.find((t) => t.question === question)?.answer ?? '';
    for (const text of named) expect(answer).toContain(text);
    for (const text of absent) expect(answer).not.toContain(text);
  });

  // Pressing another topic moves the opening to it, and pressing the open one closes it.
  it('keeps one answer open at most', () => {
    expect(toggleTopic(null, 0)).toBe(0);
    expect(toggleTopic(0, 1)).toBe(1);
    expect(toggleTopic(1, 1)).toBeNull();
  });

  // The phone button needs both forms of the number: the local one is shown and the international
  // one is dialled. With the local form alone, the button is left out.
  it('offers only the contact buttons whose settings are present', () => {
    const all = contactActions({ supportPhone: '71 000 000', supportPhoneInternational: '+21671000000', contactEmail: 'c@kovia.tn' });
    expect(all.map((a) => [a.text, a.accessibilityLabel, a.url])).toEqual([
      ['Appeler le 71 000 000', 'Appeler le 71 000 000', 'tel:+21671000000'],
      ['c@kovia.tn', 'Envoyer un email à c@kovia.tn', 'mailto:c@kovia.tn'],
    ]);
    expect(contactActions({ supportPhone: '71 000 000', contactEmail: 'c@kovia.tn' }).map((a) => a.key)).toEqual(['email']);
    expect(contactActions({})).toEqual([]);
  });
});
