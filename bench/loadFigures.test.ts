/*
 * Checks the figures of a load run on made-up samples, without a backend. One test compares the
 * exact printed lines, the other bounds the time and counts errors on a large run.
 */
import { percentile, summarize, type Sample } from './loadFigures';

/**
 * The start time is fixed at 0, since the summary does not use it.
 */
const sample = (endpoint: string, ms: number, ok = true): Sample => ({ startedMs: 0, ms, ok, endpoint });

it('reports the run and each endpoint: rate, nearest-rank percentiles, maximum, errors', () => {
  const samples = [
    ...[5, 1, 3, 2, 4].map((ms) => sample('GET /a', ms)),
    sample('GET /b', 40, false),
    sample('GET /b', 20),
  ];
  // Sorted, the times are 1, 2, 3, 4, 5, 20, 40: p50 is rank ceil(3.5) = 4, so 4 ms, and p95 is
  // rank ceil(6.65) = 7, so 40 ms. The rate 7 / 2 = 3.5 prints as 4.
  const { line, byEndpoint } = summarize(samples, 2);
  expect(line).toBe('7 requests  4 req/s  p50 4.0 ms  p95 40 ms  p99 40 ms  max 40 ms  errors 1');
  expect(byEndpoint).toEqual({
    'GET /a': '5 requests  3 req/s  p50 3.0 ms  p95 5.0 ms  p99 5.0 ms  max 5.0 ms  errors 0',
    'GET /b': '2 requests  1 req/s  p50 20 ms  p95 40 ms  p99 40 ms  max 40 ms  errors 1',
  });
  expect(percentile([], 50)).toBe(0);
});

it('summarises a long run in linear time but for the sorts', () => {
  // the copy of a group for every sample took a minute for 200,000 of them
  const samples = Array.from({ length: 200_000 }, (_, i) => sample(i % 3 ? 'POST /search' : 'GET /reservations', (i * 7919) % 1000, i % 97 !== 0));
  const started = performance.now();
  const { line } = summarize(samples, 60);
  expect(performance.now() - started).toBeLessThan(2_000);
  // Failures are the multiples of 97 from 0 to 199,917, which makes 2062.
  expect(line).toMatch(/^200000 requests {2}3333 req\/s .* errors 2062$/);
});
