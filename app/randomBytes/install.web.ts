// Web: every supported browser has crypto.getRandomValues, which is kept; expo-crypto stays out of the page.
// A browser without one gets no pseudo-random stand-in: drawing random bytes fails loudly.
import { installRandomBytesSource, type Fill } from './randomBytesSource';

installRandomBytesSource(globalThis as unknown as Parameters<typeof installRandomBytesSource>[0], (): Fill => {
  throw new Error('Ce navigateur ne fournit pas de source aléatoire cryptographique.');
});
