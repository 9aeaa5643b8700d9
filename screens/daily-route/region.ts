// The one-region rule of the commute: home and work must lie in the same region.

export type ZoneCode = 'grand_tunis' | 'sahel' | 'sfax';

export const ZONE_ERROR_MESSAGE = 'Action impossible : vos adresses doivent être sur la même région.';

const ZONE_LABELS: Record<ZoneCode, string> = {
  grand_tunis: 'Grand Tunis',
  sahel: 'Sahel',
  sfax: 'Sfax',
};

// In order: governorate and comma forms of every region before any bare name.
const ZONE_TESTS: readonly { zone: ZoneCode; needles: readonly string[]; endsWith?: string }[] = [
  { zone: 'sfax', needles: ['gouvernorat sfax', ', sfax', 'délégation sfax'], endsWith: 'sfax' },
  {
    zone: 'sahel',
    needles: ['gouvernorat sousse', 'gouvernorat monastir', 'gouvernorat mahdia', ', sousse', ', monastir', ', mahdia'],
  },
  {
    zone: 'grand_tunis',
    needles: [
      'gouvernorat tunis',
      'gouvernorat ben arous',
      'gouvernorat ariana',
      'gouvernorat manouba',
      'gouvernorat nabeul',
      ', tunis',
      ', ben arous',
      ', ariana',
      ', manouba',
      ', nabeul',
    ],
  },
  { zone: 'grand_tunis', needles: ['tunis', 'ben arous', 'ariana', 'manouba', 'mannouba', 'nabeul'] },
  { zone: 'sahel', needles: ['sousse', 'monastir', 'mahdia'] },
  { zone: 'sfax', needles: ['sfax'] },
];

/**
 * The country as the last component ("…, Tunisie") holds the needle ", tunis", which would put
 * "Monastir, Tunisie" in Grand Tunis. So the rest of the text is tested first; only when it names
 * no region does the whole text decide, so "La Marsa, Tunisie" still counts as Grand Tunis.
 */
const COUNTRY_SUFFIX = /,\s*(?:tunisie|tunisia)\s*$/;

function firstZone(text: string): ZoneCode | undefined {
  const trimmed = text.trim();
  for (const test of ZONE_TESTS) {
    if (test.endsWith && trimmed.endsWith(test.endsWith)) return test.zone;
    if (test.needles.some((needle) => text.includes(needle))) return test.zone;
  }
  return undefined;
}

export function classifyZone(address: string | null | undefined): ZoneCode | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const text = address.toLowerCase();
  const withoutCountry = text.replace(COUNTRY_SUFFIX, '');
  return (withoutCountry !== text ? firstZone(withoutCountry) : undefined) ?? firstZone(text);
}

/** Only two classified addresses of one region match; an unknown region never does. */
export function sameZone(a: string | null | undefined, b: string | null | undefined): boolean {
  const za = classifyZone(a);
  const zb = classifyZone(b);
  return za !== undefined && zb !== undefined && za === zb;
}

export function getZoneLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(ZONE_LABELS, code) ? ZONE_LABELS[code as ZoneCode] : code;
}
