// Hostile backend answers for property tests: missing fields, wrong types, nulls, huge numbers,
// empty lists, unknown statuses. Only what JSON can carry (no NaN, no Infinity). Small on purpose,
// so a thousand runs stay quick.
import * as fc from 'fast-check';

/** A value of any shape a careless backend might send in place of the right one. */
export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 64, 3.14159),
  fc.string({ maxLength: 4 }),
  fc.constantFrom('', ' ', 'null', '2026-13-45T99:99', '12', '7'),
  fc.constant([]),
  fc.constant({}),
  fc.constant([null, 3, 'x']),
);

/** Either a plausible value or a hostile one, as a field of a record. */
export function field<T>(plausible: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 2, arbitrary: plausible }, { weight: 1, arbitrary: hostile });
}

/** A record whose keys may each be missing, plausible or hostile. */
export function sloppyRecord(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const shaped = Object.fromEntries(Object.entries(fields).map(([k, a]) => [k, field(a)]));
  return fc.record(shaped, { requiredKeys: [] }) as fc.Arbitrary<Record<string, unknown>>;
}

/** A list answer under `key` (sometimes wrapped in `data`), or something that is not one. */
export function listAnswer(key: string, item: fc.Arbitrary<unknown>, extra: Record<string, fc.Arbitrary<unknown>> = {}) {
  const list = fc.oneof(fc.array(fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: hostile }), { maxLength: 4 }), hostile);
  const body = fc.record({ [key]: list, ...extra }, { requiredKeys: [] });
  return fc.oneof({ weight: 3, arbitrary: body }, { weight: 1, arbitrary: body.map((b) => ({ data: b })) }, { weight: 1, arbitrary: hostile });
}

export const ids = fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constantFrom('1', '2'));
export const statuses = fc.constantFrom(
  'inviter', 'en_cours', 'accepter', 'valide', 'en_route', 'depose', 'completed', 'cancelled', 'paid', 'pending', 'scheduled', 'zombie', '',
);
export const dateTimes = fc.constantFrom('2026-12-24T07:30:00', '2026-12-24T17:30:00+01:00', '2026-12-24', 'demain', '');
export const times = fc.constantFrom('07:30', '7:5', '25:99', '');
export const texts = fc.constantFrom('Sami Ben Ali', 'Ariana', '', ' ', 'é'.repeat(300));
export const money = fc.constantFrom(3.5, 0, -2, 1e21, '4.500', 'gratuit');
export const points = fc.record({ latitude: field(fc.double({ min: -90, max: 90, noNaN: true })), longitude: field(fc.constantFrom(10.18, 200)) });

/** How many runs each property takes: a thousand in all, shared out by the caller. */
export const RUNS = 1000;
