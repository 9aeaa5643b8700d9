/*
 * Mounts the daily route editor against a local server that plays the Google services, then uses
 * it as a user would: check the defaults, pick two addresses, look at the map. The map is a mock
 * that records its calls, so the framing is checked by the coordinates it was given.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startGeoServer, type GeoServer } from '@/geo/testing/geoServer';
import { mountedMaps } from '@/geo/testing/reactNativeMapsMock';
import { localClient } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';

// the native position module cannot load under jest; the position button is not pressed here
jest.mock('@react-native-community/geolocation', () => ({ __esModule: true, default: {} }));

let geo: GeoServer;
/**
 * Only the type is imported here, which loads nothing at run time; the module itself is required
 * once the server is up.
 */
let DailyRouteEditor: typeof import('./DailyRouteScreen').DailyRouteEditor;

beforeAll(async () => {
  geo = await startGeoServer();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  DailyRouteEditor = require('./DailyRouteScreen').DailyRouteEditor;
});
afterAll(() => geo.server.close());
beforeEach(() => geo.reset({ googleMapsApiKey: 'test-key' }));

const PLACES = {
  mourouj: { description: 'El Mourouj, Ben Arous, Tunisie', place_id: 'p-mourouj', lat: 36.734, lng: 10.206 },
  lac: { description: 'Les Berges du Lac 1, Tunis, Tunisie', place_id: 'p-lac', lat: 36.8345, lng: 10.233 },
};

function mount() {
  // Suggestions are the places whose description contains the typed text, case included, so 'Lac
  // 1' finds one place and 'Mourouj' the other.
  geo.answer({
    autocomplete: (req) => ({
      body: {
        status: 'OK',
        predictions: Object.values(PLACES).filter((p) => p.description.includes(req.query.input.trim())),
      },
    }),
    details: (req) => {
      // The whole place serves as `location`, since it already has `lat` and `lng`.
      const place = Object.values(PLACES).find((p) => p.place_id === req.query.place_id)!;
      return { body: { status: 'OK', result: { formatted_address: place.description, geometry: { location: place } } } };
    },
  });
  return renderWithProviders(<DailyRouteEditor userId={3} />, { api: localClient(geo.server) });
}

async function pick(label: string, typed: string, suggestion: string) {
  const input = screen.getByLabelText(label);
  fireEvent(input, 'focus');
  fireEvent.changeText(input, typed);
  // leaving the field does not take the list away before the tap lands
  fireEvent(input, 'blur');
  // The list comes after a pause and a request, so it has to be waited for.
  fireEvent.press(await screen.findByLabelText(suggestion));
  // The field takes the full address only once the details have answered; waiting here keeps the
  // next pick from starting too early.
  await waitFor(() => expect(screen.getByLabelText(label).props.value).toBe(suggestion));
}

it('starts from the defaults, picks both addresses from their lists and frames them on the map', async () => {
  mount();
  expect(screen.getByText('Sélectionnez le domicile et le travail pour afficher la route.')).toBeTruthy();
  expect(screen.getByLabelText('Heure Aller 08:00')).toBeTruthy();
  expect(screen.getByLabelText('Heure Retour 17:00')).toBeTruthy();
  const checked = ['LUN', 'MAR', 'MER', 'JEU', 'VEN', 'SAM', 'DIM'].map(
    (d) => screen.getByLabelText(d).props.accessibilityState.checked,
  );
  // Monday to Friday are on, the weekend is off.
  expect(checked).toEqual([true, true, true, true, true, false, false]);

  await pick('Adresse Domicile', 'Mourouj', PLACES.mourouj.description);
  await pick('Adresse Travail', 'Lac 1', PLACES.lac.description);

  expect(screen.queryByText('Sélectionnez le domicile et le travail pour afficher la route.')).toBeNull();
  // A picked address must also close its list.
  expect(screen.queryByLabelText(PLACES.lac.description)).toBeNull();
  const map = mountedMaps[mountedMaps.length - 1];
  // `arrayContaining` accepts further points, such as those of a road between the two, as long as
  // both ends are framed.
  await waitFor(() =>
    expect(map.fitToCoordinates).toHaveBeenLastCalledWith(
      expect.arrayContaining([
        { latitude: PLACES.mourouj.lat, longitude: PLACES.mourouj.lng },
        { latitude: PLACES.lac.lat, longitude: PLACES.lac.lng },
      ]),
      expect.objectContaining({ edgePadding: { top: 50, right: 50, bottom: 50, left: 50 } }),
    ),
  );
  // Lets the updates still pending finish inside `act` before the test ends.
  await act(async () => {});
});
