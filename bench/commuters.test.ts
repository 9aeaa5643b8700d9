/*
 * Draws 100,000 commuters and expects as many distinct pairs of home and departure.
 */
import { commuters } from './commuters';

it('the bench world holds as many different commuters as it is asked for', () => {
  const homes = new Set<string>();
  for (const c of commuters(100_000)) homes.add(`${c.home[0]},${c.home[1]},${c.out}`);
  expect(homes.size).toBe(100_000);
});
