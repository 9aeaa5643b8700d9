/*
 * Checks how week answers become dated days and French text, and who may ask for a week. Raw
 * payloads go through the endpoint's decoder before weekModel reads them, so malformed records are
 * tested across both steps.
 */
import { decodeWeekAnswer } from '@/services/api/endpoints/reservationRecords';
import { weekAskable, weekDayStatus, weekHeadline, weekOutcomeDays, weekPendingDays } from './weekModel';

// the days of an answer as the endpoint decodes it
const readWeekOutcome = (answer: unknown, doneKey: 'created' | 'accepted') => weekOutcomeDays(decodeWeekAnswer(answer), doneKey);
const readWeekPending = (answer: unknown) => weekPendingDays(decodeWeekAnswer(answer));

/**
 * Both arguments are unknown so that a case can pass an id of the wrong type, such as null or the
 * string '2'.
 */
const created = (id: unknown, trip: unknown) => ({ id, trip });

describe('a week answer read day by day', () => {
  it('puts asked and refused days in date order, each with what became of it', () => {
    // The created records come out of order and carry their dates differently: one as trip_date,
    // the other as a departure whose first ten characters give 2026-12-28. The refusal of the 29th
    // has to land between them.
    const days = readWeekOutcome(
      {
        created: [created(12, { trip_date: '2026-12-30' }), created(11, { departure_datetime: '2026-12-28T07:30:00' })],
        refused: [{ date: '2026-12-29', trip_id: 4, reason: 'Ce trajet est complet.' }],
      },
      'created',
    );
    expect(days.map((d) => [d.label, weekDayStatus(d, 'created')])).toEqual([
      ['Lundi 28 décembre', 'Demande envoyée'],
      ['Mardi 29 décembre', 'Ce trajet est complet.'],
      ['Mercredi 30 décembre', 'Demande envoyée'],
    ]);
    // Refused days are listed but not counted: three days with one refusal give 2.
    expect(weekHeadline(days, 'created')).toBe('2 demandes envoyées.');
  });

  it.each([
    ['no record', null],
    ['lists of junk', { created: [null, 3, { id: 1 }, { trip: { trip_date: 'demain' } }], refused: ['x', { date: 5 }, { reason: 'r' }] }],
    ['lists that are not lists', { created: { id: 1 }, refused: 'aucun' }],
  ])('%s gives no day and says so', (_name, answer) => {
    const days = readWeekOutcome(answer, 'created');
    expect(days).toEqual([]);
    expect(weekHeadline(days, 'created')).toBe('Aucun autre jour de trajet cette semaine.');
  });

  it('a refusal without its reason still says something', () => {
    // The fallback reason is filled in while the refusal is read. One day with none done takes the
    // zero wording, not the one for an empty week.
    const [day] = readWeekOutcome({ accepted: [], refused: [{ date: '2026-12-29' }] }, 'accepted');
    expect(weekDayStatus(day, 'accepted')).toBe('Impossible pour ce jour.');
    expect(weekHeadline([day], 'accepted')).toBe('Aucune demande acceptée.');
  });

  it('waiting requests need an id to be answered', () => {
    // The null id drops its record although the date is valid, '2' comes out as the number 2, and
    // sorting by date puts it before 3.
    const pending = readWeekPending({ reservations: [created(3, { trip_date: '2026-12-31' }), created(null, { trip_date: '2026-12-30' }), created('2', { trip_date: '2026-12-29' })] });
    expect(pending.map((d) => [d.reservationId, d.date])).toEqual([
      [2, '2026-12-29'],
      [3, '2026-12-31'],
    ]);
  });
});

// Both conditions must hold: an agreed ride seen by someone other than its passenger is refused,
// and so is a passenger's ride in another status.
it.each([
  ['valide', true, true],
  ['valide', false, false],
  ['en_cours', true, false],
  ['en_route', true, false],
])('a %s ride, passenger %s: the week may be asked: %s', (status, isPassenger, askable) => {
  expect(weekAskable(status, { isPassenger })).toBe(askable);
});
