/*
 * Runs saveRoute against a scripted local server and the phone's storage, with only the geocoder
 * replaced by a mock. Each case goes through run, which reports the outcome, the methods requested
 * in order, the geocoder's calls and the stored full copy. Together the cases pin the sequence:
 * the form is checked before any request, a read decides between update and creation, and the
 * copies are written only for a save that was accepted or could not reach the backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LatLng } from '@/geo/types';
import { createEndpoints } from '@/services/api';
import { localClient, setupLocalServer, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { copiesOfBody } from './dailyRoute';
import { writeRouteCopies } from './routeStorage';
import { ADDRESSES_MISSING_TEXT, NO_DAY_TEXT, POINTS_MISSING_TEXT, SAVE_FAILED_TEXT, saveRoute, type SaveForm } from './saveRoute';

const server = setupLocalServer();

const MOUROUJ = 'El Mourouj, Ben Arous, Tunisie';
const LAC = 'Les Berges du Lac 1, Tunis, Tunisie';
const SOUSSE = 'Sousse, Tunisie';
const HOME: LatLng = { lat: 36.734, lng: 10.206 };
const WORK: LatLng = { lat: 36.8345, lng: 10.233 };
/**
 * Differs from both HOME and WORK, so a saved latitude of 36.7 can only have come from the
 * geocoder.
 */
const GEOCODED: LatLng = { lat: 36.7, lng: 10.2 };

/**
 * The patch is spread last, so an explicit undefined removes a point: form({ workPoint: undefined
 * }) has no work point.
 */
const form = (patch: Partial<SaveForm> = {}): SaveForm => ({
  homeText: MOUROUJ,
  workText: LAC,
  homePoint: HOME,
  workPoint: WORK,
  departureTime: '07:30',
  returnTime: '17:00',
  days: [1, 2, 3],
  ...patch,
});

type Script = Partial<Record<'GET' | 'PUT' | 'POST', ScriptedAnswer>>;

async function run(f: SaveForm, script: Script = {}, geocoded: Record<string, LatLng | undefined> = {}) {
  // A method without a script gets an empty body as a success. By default the read therefore finds
  // a commute, and an update follows.
  server.setHandler((req) => script[req.method as keyof Script] ?? { body: {} });
  const { authAPI } = createEndpoints(localClient(server));
  // Texts absent from the map resolve to undefined, which stands for an address that cannot be
  // found.
  const geocode = jest.fn(async (text: string) => geocoded[text]);
  // The user id 7 must match the suffix of the storage keys read back in this file.
  const outcome = await saveRoute(f, { api: authAPI, geocode, writeCopies: (body) => writeRouteCopies(7, copiesOfBody(body)) });
  return { outcome, geocode, calls: server.requests.map((r) => r.method), stored: await AsyncStorage.getItem('kovia_full_daily_route_7') };
}

describe('saving the commute', () => {
  // The fourth column lists the requests expected before the failure; an empty list means the form
  // was rejected without contacting the server. 'region' stands for the outcome that carries no
  // message. A text under error reaches the user, whereas the refused creation's text under
  // message gives way to the general one.
  it.each<[string, SaveForm, Script, string[], string | 'region']>([
    ['an empty address', form({ workText: '  ' }), {}, [], ADDRESSES_MISSING_TEXT],
    ['a point nowhere to be found', form({ workPoint: undefined }), {}, [], POINTS_MISSING_TEXT],
    ['two regions', form({ workText: SOUSSE }), {}, [], 'region'],
    ['an address in no known region', form({ homeText: 'Mourouj 2' }), {}, [], 'region'],
    ['no day', form({ days: [] }), {}, [], NO_DAY_TEXT],
    ['a refused update', form(), { PUT: { status: 400, body: { error: 'Heure invalide' } } }, ['GET', 'PUT'], 'Heure invalide'],
    ['a refused read without text', form(), { GET: { status: 500, body: {} } }, ['GET'], SAVE_FAILED_TEXT],
    ['a refused creation', form(), { GET: { status: 404 }, POST: { status: 400, body: { message: 'x' } } }, ['GET', 'POST'], SAVE_FAILED_TEXT],
  ])('%s: an alert and nothing written', async (_, f, script, calls, expected) => {
    const r = await run(f, script);
    expect(r.outcome).toEqual(expected === 'region' ? { kind: 'region' } : { kind: 'error', message: expected });
    expect(r.calls).toEqual(calls);
    expect(r.stored).toBeNull();
  });

  // A 404 means there is no commute, whether it answers the read or the update, and both lead to a
  // creation. A dropped connection still counts as saved, with onServer false and no further
  // request.
  it.each<[string, Script, string[], boolean]>([
    ['a commute on the backend is updated', {}, ['GET', 'PUT'], true],
    ['none yet: created', { GET: { status: 404 } }, ['GET', 'POST'], true],
    ['gone meanwhile: created', { PUT: { status: 404 } }, ['GET', 'PUT', 'POST'], true],
    ['the backend unreachable: kept on the phone', { GET: { drop: true } }, ['GET'], false],
  ])('%s', async (_, script, calls, onServer) => {
    const r = await run(form(), script);
    expect(r.outcome).toMatchObject({ kind: 'saved', onServer });
    expect(r.calls).toEqual(calls);
    // The unreachable case sends nothing after its read, so no request is found and the body check
    // is skipped.
    const sent = server.requests.find((q) => q.method !== 'GET');
    if (sent) expect(sent.body).toMatchObject({ departure_address: MOUROUJ, active_days: [1, 2, 3], is_active: true });
    // The full copy is expected even when the backend was unreachable, with coordinates as decimal
    // texts.
    expect(JSON.parse(r.stored!)).toMatchObject({ departure: MOUROUJ, departure_latitude: '36.734', days: [1, 2, 3] });
    // An exact comparison: the short copy must not contain coordinates.
    expect(JSON.parse((await AsyncStorage.getItem('kovia_daily_route_7'))!)).toEqual({
      departure: MOUROUJ,
      arrival: LAC,
      departure_time: '07:30',
      arrival_time: '17:00',
      days: [1, 2, 3],
    });
  });

  // The third column gives the texts expected at the geocoder, home before work. A point already
  // picked is neither looked up again nor replaced.
  it.each<[string, Partial<SaveForm>, string[], { departure_latitude: number; arrival_latitude: number }]>([
    ['the work point missing: only work is geocoded, the picked home point is saved', { workPoint: undefined }, [LAC], { departure_latitude: HOME.lat, arrival_latitude: GEOCODED.lat }],
    ['both missing: both are geocoded', { homePoint: undefined, workPoint: undefined }, [MOUROUJ, LAC], { departure_latitude: GEOCODED.lat, arrival_latitude: GEOCODED.lat }],
  ])('%s', async (_, patch, geocoded, body) => {
    const r = await run(form(patch), {}, { [MOUROUJ]: GEOCODED, [LAC]: GEOCODED });
    expect(r.geocode.mock.calls.map((c) => c[0])).toEqual(geocoded);
    expect(r.outcome).toMatchObject({ kind: 'saved', body });
  });

  it('reports a phone store that cannot write', async () => {
    // Only the first write fails, which is the full copy's, and writeRouteCopies passes the error
    // on. The scripted server accepts the update, yet the outcome is still an error.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const r = await run(form());
    expect(r.outcome).toEqual({ kind: 'error', message: SAVE_FAILED_TEXT });
  });
});
