// Gazetteer of real Tunisian places; data only, plus the lookups every geo stand-in shares.

export type Region = 'grand_tunis' | 'sahel' | 'sfax';

/**
 * Built by build() from the short rows below, so both address texts are derived and follow any
 * change to a row.
 */
export interface Place {
  place_id: string;
  name: string;
  /** As the Google services format it: "Rue du Lac Windermere, Tunis, Tunisie". */
  address: string;
  /** As Nominatim formats it: "…, Délégation …, Gouvernorat …, Tunisie". */
  display_name: string;
  /**
   * The city can differ from the governorate: Gammarth has the city La Marsa and the governorate
   * Tunis.
   */
  city: string;
  delegation: string;
  governorate: string;
  region: Region;
  /**
   * Coordinates are in decimal degrees.
   */
  lat: number;
  lng: number;
}

/**
 * build() unpacks these by position, so the order of the fields matters. A null street makes the
 * address start with the name. The governorate isn't in the row, because it is the key of the
 * group that holds it. Ids must be unique across all three tables, or the lookup by id would keep
 * only the last one.
 */
type Row = [id: string, name: string, street: string | null, city: string, delegation: string, lat: number, lng: number];

// Within a city, its centre comes first: the fallback geocoding prefers earlier rows.
const GRAND_TUNIS: Record<string, Row[]> = {
  Tunis: [
    ['tunis-centre', 'Tunis Centre', 'Avenue Habib Bourguiba', 'Tunis', 'Bab Bhar', 36.7998, 10.1859],
    ['tunis-medina', 'Médina de Tunis', 'Rue Jamaa Ezzitouna', 'Tunis', 'La Médina', 36.7976, 10.1712],
    ['tunis-kasbah', 'La Kasbah', 'Place du Gouvernement', 'Tunis', 'La Médina', 36.7996, 10.1679],
    ['tunis-barcelone', 'Place Barcelone', 'Place Barcelone', 'Tunis', 'Bab Bhar', 36.7952, 10.1815],
    ['tunis-lafayette', 'Lafayette', 'Avenue de la Liberté', 'Tunis', 'Bab Bhar', 36.8105, 10.1825],
    ['tunis-belvedere', 'Le Belvédère', 'Avenue Taïeb Mhiri', 'Tunis', 'El Menzah', 36.82, 10.176],
    ['tunis-montplaisir', 'Montplaisir', null, 'Tunis', 'Bab Bhar', 36.8195, 10.1935],
    ['tunis-mutuelleville', 'Mutuelleville', null, 'Tunis', 'El Menzah', 36.8245, 10.1685],
    ['tunis-cun', 'Centre Urbain Nord', null, 'Tunis', 'Cité El Khadra', 36.8435, 10.1965],
    ['tunis-lac1', 'Les Berges du Lac', 'Les Berges du Lac 1', 'Tunis', 'La Goulette', 36.8345, 10.233],
    ['tunis-lac-windermere', 'Rue du Lac Windermere', 'Rue du Lac Windermere', 'Tunis', 'La Goulette', 36.8326, 10.2365],
    ['tunis-lac-leman', 'Rue du Lac Léman', 'Rue du Lac Léman', 'Tunis', 'La Goulette', 36.8355, 10.2395],
    ['tunis-lac2', 'Lac 2', 'Les Berges du Lac 2', 'Tunis', 'La Marsa', 36.848, 10.27],
    ['tunis-la-marsa', 'La Marsa', null, 'La Marsa', 'La Marsa', 36.8782, 10.3247],
    ['tunis-gammarth', 'Gammarth', null, 'La Marsa', 'La Marsa', 36.915, 10.287],
    ['tunis-sidi-bou-said', 'Sidi Bou Saïd', null, 'Sidi Bou Saïd', 'Carthage', 36.8687, 10.3414],
    ['tunis-carthage', 'Carthage', 'Carthage Byrsa', 'Carthage', 'Carthage', 36.853, 10.3233],
    ['tunis-la-goulette', 'La Goulette', null, 'La Goulette', 'La Goulette', 36.8181, 10.305],
    ['tunis-le-kram', 'Le Kram', null, 'Le Kram', 'Le Kram', 36.833, 10.315],
    ['tunis-le-bardo', 'Le Bardo', null, 'Le Bardo', 'Le Bardo', 36.8092, 10.14],
    ['tunis-el-omrane', 'El Omrane', null, 'Tunis', 'El Omrane', 36.8215, 10.157],
    ['tunis-bab-saadoun', 'Bab Saadoun', null, 'Tunis', 'Bab Souika', 36.8075, 10.164],
    ['tunis-menzah-1', 'El Menzah 1', null, 'Tunis', 'El Menzah', 36.8345, 10.178],
    ['tunis-manar-2', 'El Manar 2', null, 'Tunis', 'El Menzah', 36.838, 10.157],
    ['tunis-charguia-1', 'Charguia 1', null, 'Tunis', 'Cité El Khadra', 36.842, 10.203],
    ['tunis-aeroport', 'Aéroport Tunis-Carthage', null, 'Tunis', 'Cité El Khadra', 36.851, 10.2272],
    ['tunis-el-ouardia', 'El Ouardia', null, 'Tunis', 'El Ouardia', 36.778, 10.182],
    ['tunis-ezzouhour', 'Ezzouhour', null, 'Tunis', 'Ezzouhour', 36.798, 10.126],
  ],
  Ariana: [
    ['ariana-ville', 'Ariana Ville', null, 'Ariana', 'Ariana Ville', 36.8625, 10.1956],
    ['ariana-ennasr', 'Ennasr', 'Avenue Hédi Nouira, Ennasr 2', 'Ariana', 'Ariana Ville', 36.859, 10.162],
    ['ariana-menzah-6', 'El Menzah 6', null, 'Ariana', 'Ariana Ville', 36.848, 10.176],
    ['ariana-charguia-2', 'Charguia 2', null, 'Ariana', 'La Soukra', 36.85, 10.215],
    ['ariana-la-soukra', 'La Soukra', null, 'La Soukra', 'La Soukra', 36.876, 10.223],
    ['ariana-borj-louzir', 'Borj Louzir', null, 'Ariana', 'La Soukra', 36.865, 10.205],
    ['ariana-ghazala', 'Technopole El Ghazala', null, 'Ariana', 'Raoued', 36.894, 10.187],
  ],
  'Ben Arous': [
    ['benarous-ville', 'Ben Arous', null, 'Ben Arous', 'Ben Arous', 36.7531, 10.2189],
    ['benarous-megrine', 'Mégrine', null, 'Mégrine', 'Mégrine', 36.769, 10.233],
    ['benarous-rades', 'Radès', null, 'Radès', 'Radès', 36.768, 10.275],
    ['benarous-ezzahra', 'Ezzahra', null, 'Ezzahra', 'Ezzahra', 36.744, 10.308],
    ['benarous-hammam-lif', 'Hammam Lif', null, 'Hammam Lif', 'Hammam Lif', 36.729, 10.341],
    ['benarous-el-mourouj', 'El Mourouj', null, 'El Mourouj', 'El Mourouj', 36.734, 10.206],
    ['benarous-boumhel', 'Bou Mhel el-Bassatine', null, 'Ben Arous', 'Bou Mhel el-Bassatine', 36.727, 10.3],
    ['benarous-fouchana', 'Fouchana', null, 'Fouchana', 'Fouchana', 36.698, 10.17],
  ],
  Manouba: [
    ['manouba-ville', 'La Manouba', null, 'La Manouba', 'Manouba', 36.808, 10.097],
    ['manouba-den-den', 'Den Den', null, 'La Manouba', 'Manouba', 36.804, 10.113],
    ['manouba-douar-hicher', 'Douar Hicher', null, 'La Manouba', 'Douar Hicher', 36.829, 10.088],
    ['manouba-oued-ellil', 'Oued Ellil', null, 'Oued Ellil', 'Oued Ellil', 36.833, 10.042],
  ],
};

/**
 * The group keys are governorate names and go into the addresses exactly as written here. A row
 * under the wrong key would therefore get a wrong address and a wrong administrative area, even
 * with the right city.
 */
const SAHEL: Record<string, Row[]> = {
  Sousse: [
    ['sousse-centre', 'Sousse Centre', 'Avenue Habib Bourguiba', 'Sousse', 'Sousse Médina', 35.8288, 10.638],
    ['sousse-medina', 'Médina de Sousse', 'Rue d\'Angleterre', 'Sousse', 'Sousse Médina', 35.825, 10.635],
    ['sousse-boujaafar', 'Boujaafar', 'Boulevard de la Corniche', 'Sousse', 'Sousse Médina', 35.835, 10.631],
    ['sousse-sahloul', 'Sahloul', null, 'Sousse', 'Sousse Jawhara', 35.836, 10.595],
    ['sousse-khezama', 'Khezama', null, 'Sousse', 'Sousse Jawhara', 35.847, 10.613],
    ['sousse-riadh', 'Cité Riadh', null, 'Sousse', 'Sousse Riadh', 35.806, 10.608],
    ['sousse-kantaoui', 'Port El Kantaoui', null, 'Hammam Sousse', 'Hammam Sousse', 35.892, 10.596],
    ['sousse-hammam-sousse', 'Hammam Sousse', null, 'Hammam Sousse', 'Hammam Sousse', 35.861, 10.593],
    ['sousse-akouda', 'Akouda', null, 'Akouda', 'Akouda', 35.869, 10.565],
    ['sousse-kalaa-kebira', 'Kalâa Kebira', null, 'Kalâa Kebira', 'Kalâa Kebira', 35.869, 10.533],
    ['sousse-msaken', 'Msaken', null, 'Msaken', 'Msaken', 35.73, 10.58],
    ['sousse-zaouiet', 'Zaouiet Sousse', null, 'Zaouiet Sousse', 'Zaouiet Ksibet Thrayet', 35.787, 10.629],
  ],
  Monastir: [
    ['monastir-centre', 'Monastir Centre', 'Avenue Habib Bourguiba', 'Monastir', 'Monastir', 35.7643, 10.8113],
    ['monastir-skanes', 'Skanes', null, 'Monastir', 'Monastir', 35.766, 10.773],
    ['monastir-aeroport', 'Aéroport Monastir Habib-Bourguiba', null, 'Monastir', 'Monastir', 35.7581, 10.7547],
    ['monastir-khniss', 'Khniss', null, 'Khniss', 'Monastir', 35.723, 10.817],
    ['monastir-sahline', 'Sahline', null, 'Sahline', 'Sahline', 35.751, 10.711],
    ['monastir-ksibet-mediouni', 'Ksibet el-Médiouni', null, 'Ksibet el-Médiouni', 'Ksibet el-Médiouni', 35.686, 10.843],
    ['monastir-ksar-hellal', 'Ksar Hellal', null, 'Ksar Hellal', 'Ksar Hellal', 35.648, 10.891],
    ['monastir-moknine', 'Moknine', null, 'Moknine', 'Moknine', 35.633, 10.9],
    ['monastir-jemmal', 'Jemmal', null, 'Jemmal', 'Jemmal', 35.623, 10.759],
  ],
  Mahdia: [
    ['mahdia-centre', 'Mahdia Centre', 'Avenue Habib Bourguiba', 'Mahdia', 'Mahdia', 35.5047, 11.0622],
    ['mahdia-zone-touristique', 'Zone touristique de Mahdia', null, 'Mahdia', 'Mahdia', 35.528, 11.033],
    ['mahdia-ksour-essef', 'Ksour Essef', null, 'Ksour Essef', 'Ksour Essef', 35.418, 10.995],
    ['mahdia-el-jem', 'El Jem', null, 'El Jem', 'El Jem', 35.296, 10.707],
    ['mahdia-chebba', 'Chebba', null, 'Chebba', 'Chebba', 35.237, 11.115],
  ],
};

/**
 * These rows come last in PLACES, so on equal scores they give way to places of the other two
 * regions.
 */
const SFAX: Record<string, Row[]> = {
  Sfax: [
    ['sfax-centre', 'Sfax Centre', 'Avenue Hédi Chaker', 'Sfax', 'Sfax Médina', 34.73, 10.762],
    ['sfax-medina', 'Sfax Médina', 'Bab Diwan', 'Sfax', 'Sfax Médina', 34.736, 10.76],
    ['sfax-sakiet-ezzit', 'Sakiet Ezzit', null, 'Sakiet Ezzit', 'Sakiet Ezzit', 34.801, 10.756],
    ['sfax-sakiet-eddaier', 'Sakiet Eddaïer', null, 'Sakiet Eddaïer', 'Sakiet Eddaïer', 34.799, 10.801],
    ['sfax-route-de-tunis', 'Route de Tunis', 'Route de Tunis', 'Sfax', 'Sfax Ouest', 34.765, 10.76],
    ['sfax-technopole', 'Technopole de Sfax', 'Route de Tunis km 10', 'Sakiet Ezzit', 'Sakiet Ezzit', 34.817, 10.752],
    ['sfax-route-de-gremda', 'Route de Gremda', 'Route de Gremda', 'Sfax', 'Sfax Ouest', 34.77, 10.73],
    ['sfax-route-el-ain', 'Route El Aïn', 'Route El Aïn', 'Sfax', 'Sfax Ouest', 34.755, 10.725],
    ['sfax-route-de-mahdia', 'Route de Mahdia', 'Route de Mahdia', 'Sfax', 'Sfax Ville', 34.775, 10.785],
    ['sfax-route-aeroport', "Route de l'Aéroport", "Route de l'Aéroport", 'Sfax', 'Sfax Sud', 34.725, 10.73],
    ['sfax-aeroport', 'Aéroport Sfax-Thyna', null, 'Sfax', 'Sfax Sud', 34.718, 10.691],
    ['sfax-route-menzel-chaker', 'Route de Menzel Chaker', 'Route de Menzel Chaker', 'Sfax', 'Sfax Ouest', 34.75, 10.71],
    ['sfax-thyna', 'Thyna', null, 'Thyna', 'Thyna', 34.67, 10.695],
    ['sfax-chihia', 'Chihia', null, 'Chihia', 'Sakiet Ezzit', 34.78, 10.72],
  ],
};

// The governorate always appears as its own component, so the address tells its region.
function googleAddress(name: string, street: string | null, city: string, governorate: string): string {
  // The address starts with the street if there is one, otherwise with the name. Lafayette becomes
  // "Avenue de la Liberté, Lafayette, Tunis, Tunisie".
  const first = street ?? name;
  const parts = [first];
  // The name is left out where it would add nothing: when the street already contains it, or when
  // it ends in "Centre". Tunis Centre thus gives "Avenue Habib Bourguiba, Tunis, Tunisie".
  if (street && !street.includes(name) && !name.endsWith('Centre')) parts.push(name);
  // The city is added only if it repeats neither the first part nor the governorate. Gammarth
  // gives "Gammarth, La Marsa, Tunis, Tunisie", while La Marsa itself gives "La Marsa, Tunis,
  // Tunisie".
  if (city !== first && city !== governorate) parts.push(city);
  parts.push(governorate, 'Tunisie');
  return parts.join(', ');
}

function build(region: Region, groups: Record<string, Row[]>): Place[] {
  // Groups and rows keep their written order, which later decides ties. The display name puts the
  // name before the street, the reverse of the address: "Lafayette, Avenue de la Liberté,
  // Délégation Bab Bhar, Gouvernorat Tunis, Tunisie".
  return Object.entries(groups).flatMap(([governorate, rows]) =>
    rows.map(([id, name, street, city, delegation, lat, lng]) => ({
      place_id: `kovia-${id}`,
      name,
      address: googleAddress(name, street, city, governorate),
      display_name: `${street && street !== name ? `${name}, ${street}` : name}, Délégation ${delegation}, Gouvernorat ${governorate}, Tunisie`,
      city,
      delegation,
      governorate,
      region,
      lat,
      lng,
    })),
  );
}

/**
 * The order of this list has meaning: searches, guesses and nearest-place lookups all favour the
 * earlier entry on a tie, and the Nominatim ids are counted from it. Adding rows at the end of the
 * last table disturbs the least.
 */
export const PLACES: readonly Place[] = [
  ...build('grand_tunis', GRAND_TUNIS),
  ...build('sahel', SAHEL),
  ...build('sfax', SFAX),
];

/**
 * The keys include the "kovia-" prefix that build() adds, so "kovia-tunis-centre" is found and
 * "tunis-centre" isn't.
 */
const byId = new Map(PLACES.map((p) => [p.place_id, p]));

export function placeById(placeId: string): Place | undefined {
  return byId.get(placeId);
}

// Country names carry no information here: every place is in Tunisia.
const COUNTRY_WORDS = new Set(['tunisie', 'tunisia', 'tn']);
// Words too common to choose between places on their own.
const WEAK_WORDS = new Set(['de', 'du', 'des', 'la', 'le', 'les', 'el', 'rue', 'avenue', 'boulevard', 'cite', 'delegation', 'gouvernorat']);

/**
 * Reduces a text to plain lowercase words, so queries and places can be compared without accents,
 * case or punctuation. "Cité El Khadra, Tunisie" gives cite, el and khadra. Normalising to NFD
 * must come first, because it splits an accented letter into the letter and a mark that the next
 * step removes. Characters outside a-z and 0-9 act as separators, so a text in Arabic script gives
 * an empty list.
 */
export function tokens(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((t) => t && !COUNTRY_WORDS.has(t));
}

/**
 * Computed once when the module loads, as the places don't change. The keys are the Place objects
 * themselves, so lookups work only with entries of PLACES. Words can repeat in a list, which does
 * no harm because the searches only ask whether a word is there.
 */
const haystacks = new Map<Place, string[]>(
  PLACES.map((p) => [p, tokens(`${p.name} ${p.address} ${p.display_name}`)]),
);
/**
 * The words of the name are kept apart so that a match in the name can outrank one found only in
 * the address.
 */
const nameTokens = new Map<Place, string[]>(PLACES.map((p) => [p, tokens(p.name)]));

/**
 * Matching on prefixes lets a half-typed word find its place: "mars" matches "marsa".
 */
const hasPrefix = (words: string[], t: string) => words.some((w) => w.startsWith(t));

/** Places whose texts hold every word of `text` (as word prefixes), best name matches first. */
export function searchPlaces(text: string, limit = 10): Place[] {
  const query = tokens(text);
  // Without this check an empty query would match every place, since `every` is true for an empty
  // list. A text such as "Tunisie" also ends here, because country words are dropped.
  if (query.length === 0) return [];
  const scored: { place: Place; rank: number; index: number }[] = [];
  PLACES.forEach((place, index) => {
    const words = haystacks.get(place)!;
    if (!query.every((t) => hasPrefix(words, t))) return;
    const name = nameTokens.get(place)!;
    // Counts the query words found in the name. For "La Marsa", the place Lac 2 scores 1, because
    // "la" is a prefix of "lac" and its delegation supplies the rest; Gammarth scores 0.
    const inName = query.filter((t) => hasPrefix(name, t)).length;
    // The bonus of 1000 puts an exact name far ahead of ordinary word counts: La Marsa itself
    // ranks 1002 for the query "La Marsa".
    const exact = name.join(' ') === query.join(' ') ? 1 : 0;
    scored.push({ place, rank: exact * 1000 + inName, index });
  });
  // Equal ranks fall back to the order of PLACES, so results are stable from one call to the next.
  // The limit is applied after sorting, so the best matches are the ones kept.
  return scored
    .sort((a, b) => b.rank - a.rank || a.index - b.index)
    .slice(0, limit)
    .map((s) => s.place);
}

/**
 * The place a free address most likely means: a full match, else the place sharing the most
 * distinctive words (so "12 rue de Marseille, Tunis" lands in Tunis), else nothing.
 */
export function geocodeText(text: string): Place | undefined {
  const [best] = searchPlaces(text, 1);
  if (best) return best;
  // Drops words that can't tell places apart: short ones, common ones and pure numbers. "12 rue de
  // Marseille, Tunis" leaves marseille and tunis.
  const query = tokens(text).filter((t) => t.length >= 3 && !WEAK_WORDS.has(t) && !/^\d+$/.test(t));
  let found: Place | undefined;
  let bestScore = 0;
  for (const place of PLACES) {
    const words = haystacks.get(place)!;
    // Here words must match whole, not as prefixes, because a guess based on fragments would be
    // too loose.
    const score = query.filter((t) => words.includes(t)).length;
    // The strict comparison keeps the earliest place on a tie. With only "tunis" matching, Tunis
    // Centre scores 1 first and the later Tunis rows can't replace it. A score of 0 never wins, so
    // a text with no shared word gives undefined.
    if (score > bestScore) {
      bestScore = score;
      found = place;
    }
  }
  return found;
}

/**
 * A Place also fits this shape, so places and bare points can be measured against each other
 * directly.
 */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** Rough ground distance in metres; plenty for choosing the nearest of a few dozen places. */
export function metresBetween(a: LatLngPoint, b: LatLngPoint): number {
  // A degree of longitude shrinks with the cosine of the latitude, taken here midway between the
  // points. At 36.8 degrees it is about 89 km, against about 111 km for a degree of latitude, so
  // 0.01 degrees is roughly 890 m eastward but 1106 m northward.
  const kx = 111320 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  const dx = (a.lng - b.lng) * kx;
  const dy = (a.lat - b.lat) * 110574;
  return Math.sqrt(dx * dx + dy * dy);
}

/** The nearest place and its distance in metres. */
export function nearestPlace(point: LatLngPoint): { place: Place; distance: number } {
  // The search starts from the first place, so the result always holds one as long as PLACES isn't
  // empty. There is no limit on distance: a point on another continent still gets a nearest place,
  // and callers that care must check the distance.
  let place = PLACES[0];
  let distance = Infinity;
  for (const p of PLACES) {
    const d = metresBetween(point, p);
    // On equal distances the earlier place stays. A NaN coordinate never passes this test, which
    // leaves the first place with an infinite distance.
    if (d < distance) {
      distance = d;
      place = p;
    }
  }
  return { place, distance };
}
