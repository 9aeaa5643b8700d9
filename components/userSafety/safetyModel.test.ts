import { blockedUsersFrom, keptRides, otherPartyOf, reportComment } from './safetyModel';

describe('blockedUsersFrom', () => {
  it('reads the list field by field, keeps rows with a usable id, names the nameless', () => {
    expect(
      blockedUsersFrom({
        results: [
          { id: 4, full_name: 'Sami Ben Ali' },
          { id: '7', first_name: 'Karim', last_name: '' },
          { id: 9 },
          { id: 0, full_name: 'Zéro' },
          { full_name: 'Sans id' },
          'x',
          null,
        ],
      }),
    ).toEqual([
      { id: 4, name: 'Sami Ben Ali' },
      { id: 7, name: 'Karim' },
      { id: 9, name: 'Utilisateur' },
    ]);
  });

  it.each([[null], [{}], [{ results: 'non' }], ['texte']])('gives an empty list for %p', (answer) => {
    expect(blockedUsersFrom(answer)).toEqual([]);
  });
});

describe('otherPartyOf', () => {
  const reservation = { driver_id: 3, driver_name: 'Sami Ben Ali', passenger_id: 8, passenger_name: 'Amira Trabelsi' };
  it.each([
    ['the driver sees the passenger', reservation, 3, { id: 8, name: 'Amira Trabelsi' }],
    ['the passenger sees the driver', reservation, '8', { id: 3, name: 'Sami Ben Ali' }],
    ['the driver read from the trip', { trip: { driver: { id: 3 } }, passenger: { id: 8 } }, 8, { id: 3, name: 'Utilisateur' }],
    ['an outsider sees nobody', reservation, 5, undefined],
    ['no viewer', reservation, undefined, undefined],
    ['an unreadable answer', 'oops', 3, undefined],
  ])('%s', (_label, answer, viewer, expected) => {
    expect(otherPartyOf(answer, viewer)).toEqual(expected);
  });
});

test.each([
  [{ validated_rides: 2 }, 2],
  [{ validated_rides: -1 }, 0],
  [{ validated_rides: '1' }, 0],
  [null, 0],
])('keptRides(%p) is %p', (answer, n) => {
  expect(keptRides(answer)).toBe(n);
});

test('a comment is trimmed and holds at most 500 characters', () => {
  expect(reportComment(`  ${'a'.repeat(500)}  `)).toBe('a'.repeat(500));
  expect(reportComment('a'.repeat(501))).toBeNull();
});
