// The figures of a load run, apart from the run itself so they can be checked without a backend.

/** The demo seed's password when KOVIA_DEMO_PASSWORD is not set. */
export const DEMO_PASSWORD_DEFAULT = 'kovia2026';

export interface Sample {
  /** When the request went out, from the start of the run. */
  startedMs: number;
  ms: number;
  ok: boolean;
  endpoint: string;
}

/** Nearest-rank percentile of sorted values; 0 for none. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function line(samples: Sample[], seconds: number): string {
  const times = Float64Array.from(samples, (s) => s.ms).sort();
  let errors = 0;
  for (const s of samples) if (!s.ok) errors += 1;
  const fmt = (n: number) => n.toFixed(n < 10 ? 1 : 0);
  return (
    `${samples.length} requests  ${(samples.length / seconds).toFixed(0)} req/s  ` +
    `p50 ${fmt(percentile(times, 50))} ms  p95 ${fmt(percentile(times, 95))} ms  p99 ${fmt(percentile(times, 99))} ms  ` +
    `max ${fmt(times[times.length - 1] ?? 0)} ms  errors ${errors}`
  );
}

/** Figures of the whole run and of each endpoint; linear in the samples but for the sorts. */
export function summarize(samples: Sample[], seconds: number) {
  const groups = new Map<string, Sample[]>();
  for (const s of samples) {
    const group = groups.get(s.endpoint);
    if (group) group.push(s);
    else groups.set(s.endpoint, [s]);
  }
  const byEndpoint = Object.fromEntries([...groups].map(([endpoint, list]) => [endpoint, line(list, seconds)]));
  return { line: line(samples, seconds), byEndpoint };
}
