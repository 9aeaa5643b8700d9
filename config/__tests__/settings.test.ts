/*
 * Checks that only a base with a single leading slash is joined to the page origin; full URLs,
 * double-slash bases and a missing origin leave the value unchanged.
 */
import { absoluteFromPage } from '../settings';

it.each([
  ['/api', 'http://127.0.0.1:8000', 'http://127.0.0.1:8000/api'],
  ['/geo/osrm', 'http://192.168.1.20:8000', 'http://192.168.1.20:8000/geo/osrm'],
  ['https://kovia.example/api', 'http://127.0.0.1:8000', 'https://kovia.example/api'],
  ['//evil.example/api', 'http://127.0.0.1:8000', '//evil.example/api'],
  ['/api', undefined, '/api'],
])('a base %s on a page at %s is %s', (value, origin, expected) => {
  expect(absoluteFromPage(value, origin)).toBe(expected);
});
