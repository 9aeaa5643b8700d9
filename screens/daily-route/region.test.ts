/*
 * Pins the region rule with a table of addresses, pairs of addresses for the match, and the labels
 * with the refusal text. Several rows name more than one region, so they hold the order of the
 * tests in region.ts in place.
 */
import { classifyZone, getZoneLabel, sameZone, ZONE_ERROR_MESSAGE } from './region';

describe('classifyZone', () => {
  // 'Rue de Tunis Sfax ' is sfax because the ending is tested on trimmed text before any bare
  // name. 'Ariana Sousse' has no comma form, so the bare Grand Tunis names win, being listed ahead
  // of the Sahel ones.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['   ', undefined],
    ['Mourouj 2', undefined],
    ['El Mourouj, Délégation El Mourouj, Gouvernorat Ben Arous, Tunisie', 'grand_tunis'],
    ["Route de l'Aéroport, Sfax, Tunisie", 'sfax'],
    ['Avenue Habib Bourguiba, Sousse, Tunisie', 'sahel'],
    ['SOUSSE', 'sahel'],
    ['Mannouba', 'grand_tunis'],
    ['Rue de Tunis Sfax ', 'sfax'],
    ['Route de Tunis, Sfax', 'sfax'],
    ['Avenue de Sousse, Tunis', 'grand_tunis'],
    ['Ariana Sousse', 'grand_tunis'],
    ['Monastir Mahdia Sfax city', 'sahel'],
    // a region named before the trailing country wins over the ", tunis" inside "Tunisie"
    ['Monastir, Tunisie', 'sahel'],
    ['Hammam Sousse, Tunisie', 'sahel'],
    ['Mahdia, 5100, Tunisia', 'sahel'],
    ['Tunis, Tunisie', 'grand_tunis'],
    // no region before the country: the whole text decides, as listed
    ['La Marsa, Tunisie', 'grand_tunis'],
    ['Gabès, Tunisie', 'grand_tunis'],
    ['Gabès', undefined],
  ])('%p is %p', (address, zone) => {
    expect(classifyZone(address)).toBe(zone);
  });
});

describe('sameZone', () => {
  // 'Mourouj 2' does not match even itself: it has no known region.
  it.each<[string, string, boolean]>([
    ['Cité Ennasr, Ariana', 'Rades, Ben Arous', true],
    ['Sousse', 'Sfax', false],
    ['Mourouj 2', 'Mourouj 2', false],
    ['', 'Tunis', false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(sameZone(a, b)).toBe(expected);
  });
});

it('labels regions and passes other values through', () => {
  expect(getZoneLabel('sahel')).toBe('Sahel');
  expect(getZoneLabel('grand_tunis')).toBe('Grand Tunis');
  expect(getZoneLabel('gabes')).toBe('gabes');
  // Every plain object inherits `toString`, so this row fails if the label lookup stops checking
  // for own keys.
  expect(getZoneLabel('toString')).toBe('toString');
  expect(ZONE_ERROR_MESSAGE).toBe('Action impossible : vos adresses doivent être sur la même région.');
});
