/*
 * Checks the gazetteer's data and then the lookups built on it: text search, geocoding and nearest
 * place. The data tests guard against slips in the entries, such as a swapped coordinate, a
 * repeated id or an address that the app's own region rule would put elsewhere. The lookup tests
 * name known places, so renaming or removing an entry can break them.
 */
import { classifyZone } from '../../../../screens/daily-route/region';
import { geocodeText, nearestPlace, PLACES, placeById, searchPlaces, type Region } from '../places';

// Generous boxes around each region: a swapped or mistyped coordinate falls outside.
const BOXES: Record<Region, { lat: [number, number]; lng: [number, number] }> = {
  grand_tunis: { lat: [36.6, 37.0], lng: [9.95, 10.45] },
  sahel: { lat: [35.2, 36.0], lng: [10.4, 11.2] },
  sfax: { lat: [34.6, 34.9], lng: [10.6, 10.9] },
};

describe('gazetteer', () => {
  it('holds at least 60 places with unique ids, inside their region', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(60);
    expect(new Set(PLACES.map((p) => p.place_id)).size).toBe(PLACES.length);
    for (const p of PLACES) {
      const box = BOXES[p.region];
      // The id sits beside the result so that a failure shows which place lies outside its box.
      expect([p.place_id, p.lat >= box.lat[0] && p.lat <= box.lat[1] && p.lng >= box.lng[0] && p.lng <= box.lng[1]]).toEqual([
        p.place_id,
        true,
      ]);
    }
  });

  it('words every address so that the editor’s region rule puts it in its own region', () => {
    // Both wordings of each place are tested, and the misplaced ones are collected, so one run
    // lists them all.
    const wrong = PLACES.flatMap((p) =>
      [p.address, p.display_name].filter((t) => classifyZone(t) !== p.region).map((t) => `${p.region}: ${t}`),
    );
    expect(wrong).toEqual([]);
  });
});

describe('searchPlaces', () => {
  it.each([
    ['accents and case ignored', 'SAKIET EDDAIER', 'Sakiet Eddaïer'],
    ['accented query on plain text', 'mégrine', 'Mégrine'],
    ['a formatted address with the country appended', 'Rue du Lac Windermere, Tunis, Tunisia', 'Rue du Lac Windermere'],
    ['a word prefix', 'kanta', 'Port El Kantaoui'],
    ['a Nominatim display name', 'Sahloul, Délégation Sousse Jawhara, Gouvernorat Sousse, Tunisie', 'Sahloul'],
  ])('%s', (_case, query, name) => {
    expect(searchPlaces(query)[0]?.name).toBe(name);
  });

  it('puts an exact name first and finds nothing for unknown or blank texts', () => {
    expect(searchPlaces('Carthage')[0].name).toBe('Carthage');
    expect(searchPlaces('Paris')).toEqual([]);
    // Only spaces and a comma: nothing is left to search for, and that must not match every place.
    expect(searchPlaces('  ,  ')).toEqual([]);
  });

  it('geocodes an unknown street to its city, and nothing at all to nothing', () => {
    // The street is not known, so the city named after the comma decides. The next line names no
    // city and gets nothing.
    expect(geocodeText('12 rue de Marseille, Sousse')?.city).toBe('Sousse');
    expect(geocodeText('Rue inconnue 12')).toBeUndefined();
  });
});

it('nearestPlace gives the closest place and its distance', () => {
  const sahloul = placeById('kovia-sousse-sahloul')!;
  const { place, distance } = nearestPlace({ lat: sahloul.lat + 0.001, lng: sahloul.lng });
  // `toBe` asks for the gazetteer's own object. Moving 0.001 degrees of latitude is about 111 m,
  // hence the bounds of 100 and 120.
  expect(place).toBe(sahloul);
  expect(distance).toBeGreaterThan(100);
  expect(distance).toBeLessThan(120);
});
