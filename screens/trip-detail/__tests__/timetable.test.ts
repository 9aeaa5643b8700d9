/*
 * Checks the clock times, headline and places computed for a trip, seen by a passenger, by the
 * driver with a passenger selected, and by the driver alone. `input` builds a full set of
 * arguments that each test overrides in part, and `times` flattens the result to label and value
 * so a whole timetable fits on one line. Most of the expected values follow from one worked route
 * driven at a steady 10 m/s, so its figures are worth keeping in mind when changing a case.
 */
import type { GeoPoint } from '@/geo/types';
import { computeTimetable, type TimetableInput } from '../model/timetable';

/**
 * Metres in one degree of latitude on a sphere of radius 6371 km, about 111195. It holds along a
 * meridian, which is why the test points move north only and keep their longitude.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const BASE = { latitude: 36.8, longitude: 10.18 };
const north = (meters: number): GeoPoint => ({ latitude: BASE.latitude + meters / M_PER_DEG, longitude: BASE.longitude });
/** 12 km northwards, one point every 100 m. */
const ROUTE = Array.from({ length: 121 }, (_, i) => north(i * 100));

/**
 * Written without a zone offset, a form JavaScript dates read as local time.
 */
const DEPARTURE = '2026-12-24T07:30:00';

/**
 * Trip fields go in the second argument because `over` is spread last: a `trip` inside it would
 * replace the whole default trip, departure time included. The defaults describe a passenger with
 * no route, no points and no walk.
 */
function input(over: Partial<TimetableInput> = {}, trip: TimetableInput['trip'] = {}): TimetableInput {
  return {
    trip: { departure_datetime: DEPARTURE, departure_address: 'Ariana', arrival_address: 'Tunis', ...trip },
    driverRoute: [],
    routeDurationSeconds: 0,
    passengerPath: [],
    meetPoint: null,
    dropPoint: null,
    meetLabel: '',
    dropLabel: '',
    rideDurationSeconds: 0,
    viewerIsDriver: false,
    passengerSelected: false,
    ...over,
  };
}

/**
 * Gives undefined when no timetable could be computed, so a missing result fails the comparison
 * instead of throwing.
 */
const times = (i: TimetableInput) => computeTimetable(i)?.times.map((t) => `${t.label} ${t.value}`);

// the worked route: 12 km in 20 min, meeting at 3 km, drop-off at 9 km, 400 m walk before and 250 m after
const worked = {
  driverRoute: ROUTE,
  routeDurationSeconds: 1200,
  meetPoint: ROUTE[30],
  dropPoint: ROUTE[90],
  passengerPath: [north(2600), north(9250)],
  rideDurationSeconds: 540,
};

describe('computeTimetable', () => {
  it('a passenger with nothing but the departure time meets the driver where and when he sets off', () => {
    const t = computeTimetable(input());
    expect(t?.times.map((x) => x.value)).toEqual(['07:30', '07:30', '08:00', '08:00']);
    expect(t?.headline).toBe('Départ conducteur : 07:30 — Votre sortie : 07:30');
    expect(t?.title).toBe('Détails des rendez-vous');
    expect(t?.places.map((p) => p.text)).toEqual(['Calcul en cours...', 'Calcul en cours...']);
  });

  // 12 km in 1200 s is 10 m/s, so the meeting at 3 km falls 300 s after 07:30, at 07:35. The 540 s
  // ride leads to 07:44. The passenger leaves 5 minutes before the meeting for his 400 m walk and
  // arrives 4 minutes after the drop-off for his 250 m.
  it('the worked route, for the passenger', () => {
    expect(times(input(worked))).toEqual(['Départ 07:30', 'Rendez-vous 07:35', 'Dépose 07:44', 'Arrivée 07:48']);
  });

  // The driver's first and last times belong to his own trip, 07:30 and 20 minutes later 07:50,
  // where the passenger's belong to his walks. The meeting and drop-off stay the same in both
  // views.
  it('the worked route, for the driver with that passenger selected', () => {
    const t = computeTimetable(input({ ...worked, viewerIsDriver: true, passengerSelected: true, meetLabel: 'Ennasr' }));
    expect(t?.times.map((x) => x.value)).toEqual(['07:30', '07:35', '07:44', '07:50']);
    expect(t?.headline).toBe('Votre départ : 07:30 — RDV passager : 07:35');
    expect(t?.places[0].text).toBe('Ennasr');
  });

  // With no passenger selected only two times remain and the headline is null. The empty arrival
  // address is shown as a dash, not as text still being computed.
  it('the driver alone sees his departure and trip end, and the trip addresses', () => {
    const t = computeTimetable(input({ viewerIsDriver: true }, { arrival_datetime: '2026-12-24T08:05:00', arrival_address: '' }));
    expect([t?.title, t?.headline]).toEqual(['Votre trajet', null]);
    expect(t?.times.map((x) => `${x.label} ${x.value}`)).toEqual(['Départ 07:30', 'Arrivée 08:05']);
    expect(t?.places.map((p) => p.text)).toEqual(['Ariana', '—']);
  });

  it('without a passenger path the meeting is the driver\'s start and the drop-off his end, in every view', () => {
    // the map's route ends: a 30 min route whose ride, start to end, is the whole of it
    const ends = { driverRoute: ROUTE, routeDurationSeconds: 1800, meetPoint: ROUTE[0], dropPoint: ROUTE[120], rideDurationSeconds: 1800 };
    const driver = computeTimetable(input({ ...ends, viewerIsDriver: true, passengerSelected: true }));
    expect(driver?.headline).toBe('Votre départ : 07:30 — RDV passager : 07:30');
    expect(driver?.times.map((x) => x.value)).toEqual(['07:30', '07:30', '08:00', '08:00']);
    expect(times(input(ends))).toEqual(['Départ 07:30', 'Rendez-vous 07:30', 'Dépose 08:00', 'Arrivée 08:00']);
    // the trip's coordinates, no road route: the arrival time bounds the drop-off
    const coordinates = input({ meetPoint: north(0), dropPoint: north(12000) }, { arrival_datetime: '2026-12-24T07:55:00' });
    expect(times(coordinates)).toEqual(['Départ 07:30', 'Rendez-vous 07:30', 'Dépose 07:55', 'Arrivée 07:55']);
  });

  // Uncapped, the drop-off would be 07:35 plus 30 minutes, 08:05. It is held at the trip's end,
  // 07:50, and the passenger's 4 minute walk is counted from the capped time.
  it('an estimated drop-off never comes after the driver has arrived', () => {
    // a ride of 30 min from a meeting at 07:35 on a trip that ends at 07:50
    expect(times(input({ ...worked, rideDurationSeconds: 1800 }))).toEqual(['Départ 07:30', 'Rendez-vous 07:35', 'Dépose 07:50', 'Arrivée 07:54']);
    const driver = computeTimetable(input({ ...worked, rideDurationSeconds: 1800, viewerIsDriver: true, passengerSelected: true }));
    expect(driver?.times.map((x) => x.value)).toEqual(['07:30', '07:35', '07:50', '07:50']);
  });

  // No passenger path is given, so there are no walks: the first two times are equal, and so are
  // the last two.
  it('a drop-off before the meeting is timed 500 m after it, never past the route end', () => {
    const server = { meet_point: ROUTE[30], drop_point: ROUTE[10] };
    const before = input({ driverRoute: ROUTE, routeDurationSeconds: 1200, meetPoint: ROUTE[30], dropPoint: ROUTE[10] }, server);
    // 3.5 km at 10 m/s: 350 s, so 6 min, 1 min after the meeting at 5 min; the ride is the 3 min floor
    expect(times(before)).toEqual(['Départ 07:35', 'Rendez-vous 07:35', 'Dépose 07:38', 'Arrivée 07:38']);
    const atEnd = input({ driverRoute: ROUTE, routeDurationSeconds: 1200, meetPoint: ROUTE[118], dropPoint: ROUTE[10] }, server);
    // meeting at 11.8 km (20 min), drop-off capped at 12 km: the 3 min ride floor stops at the trip's end
    expect(times(atEnd)).toEqual(['Départ 07:50', 'Rendez-vous 07:50', 'Dépose 07:50', 'Arrivée 07:50']);
  });

  // The floor applies before the walk is added: 07:35 plus 3 gives 07:38, then 4 minutes on foot
  // give 07:42.
  it('a ride under 3 minutes is shown as 3', () => {
    expect(times(input({ ...worked, rideDurationSeconds: 60 }))).toEqual(['Départ 07:30', 'Rendez-vous 07:35', 'Dépose 07:38', 'Arrivée 07:42']);
  });

  // The walks are counted from the given times: 5 minutes before 08:10 and 4 after 08:31. A given
  // drop_time is printed as it stands, seconds included, and is not held back to the route's end
  // at 07:50. Text that is no time, like 'bientôt', falls back to the estimate.
  it('meet_time and drop_time of the trip win over the route', () => {
    const t = computeTimetable(input(worked, { meet_time: '08:10', drop_time: '08:31:00' }));
    expect(t?.times.map((x) => x.value)).toEqual(['08:05', '08:10', '08:31:00', '08:35']);
    const unreadable = computeTimetable(input(worked, { meet_time: 'bientôt' }));
    expect(unreadable?.times[1].value).toBe('07:35');
  });

  // From 07:30 to 08:20 is 50 minutes, and a fifth of that puts the meeting at 07:40. An arrival
  // equal to the departure must still give four readable times.
  it('the trip duration comes from the arrival time when the route has none, at least 60 s', () => {
    // the backend's points, no road route: the meeting is estimated at a fifth of the trip
    const server = { meet_point: north(3000), drop_point: north(9000) };
    expect(times(input({}, { ...server, arrival_datetime: '2026-12-24T08:20:00' }))).toEqual([
      'Départ 07:40',
      'Rendez-vous 07:40',
      'Dépose 08:20',
      'Arrivée 08:20',
    ]);
    const instant = computeTimetable(input({ viewerIsDriver: true, passengerSelected: true }, { ...server, arrival_datetime: DEPARTURE }));
    expect(instant?.times.map((x) => x.value)).toEqual(['07:30', '07:30', '07:30', '07:30']);
  });

  // A text that is no date gives null for the whole timetable, so callers must handle having
  // nothing to show.
  it('gives nothing without a readable departure', () => {
    expect(computeTimetable(input({}, { departure_datetime: 'demain' }))).toBeNull();
  });
});
