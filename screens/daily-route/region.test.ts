import { classifyZone, getZoneLabel, sameZone, ZONE_ERROR_MESSAGE } from './region';

describe('classifyZone', () => {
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
    // the country as last component is set aside, so it no longer reads as ", tunis"
    ['Monastir, Tunisie', 'sahel'],
    ['Mahdia, 5100, Tunisia', 'sahel'],
    ['Gabès, Tunisie', undefined],
    ['Tunis, Tunisie', 'grand_tunis'],
    // only as the last component: elsewhere the needles still see it
    ['Rue X, Tunisie, Gabès', 'grand_tunis'],
  ])('%p is %p', (address, zone) => {
    expect(classifyZone(address)).toBe(zone);
  });
});

describe('sameZone', () => {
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
  expect(getZoneLabel('toString')).toBe('toString');
  expect(ZONE_ERROR_MESSAGE).toBe('Action impossible : vos adresses doivent être sur la même région.');
});
