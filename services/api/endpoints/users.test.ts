/*
 * Checks the two decoders of the users endpoints on plain values, with no client or server
 * involved.
 */
import { decodeBlockedUsers, decodeBlockOutcome } from './users';

describe('decodeBlockedUsers', () => {
  // Of seven entries three survive: '7' becomes the number 7, id 0 and the missing id are dropped,
  // and the row with only an id gets the default name.
  it('reads the list field by field, keeps rows with a usable id, names the nameless', () => {
    expect(
      decodeBlockedUsers({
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
    expect(decodeBlockedUsers(answer)).toEqual([]);
  });
});

// Numeric text such as '1' counts as unreadable here, unlike ids, which may be text.
test.each([
  [{ validated_rides: 2 }, 2],
  [{ validated_rides: -1 }, 0],
  [{ validated_rides: '1' }, 0],
  [null, 0],
  [[3], 0],
])('a block answer %p keeps %p agreed rides', (answer, n) => {
  expect(decodeBlockOutcome(answer).validated_rides).toBe(n);
});
