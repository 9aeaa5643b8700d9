// Side-effect module imported by the entry before anything else that may draw random bytes.
import { installRandomBytesSource, type Fill } from './randomBytesSource';

installRandomBytesSource(globalThis as unknown as Parameters<typeof installRandomBytesSource>[0], (): Fill => {
  // loaded lazily: on web and in recent runtimes the built-in source is kept
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomValues } = require('expo-crypto') as typeof import('expo-crypto');
  return (array) => {
    getRandomValues(array);
  };
});
