// Which backend a bench runs on: today's single node on a SQLite file, or nodes on PostgreSQL behind
// the proxy (BENCH_NODES, BENCH_DATABASE_URL).
import { startNodes, type Cluster } from '../scripts/cluster';

export interface ClusterChoice {
  nodes: number;
  /** Unset: a throwaway cluster. */
  databaseUrl?: string;
}

/** Null for the SQLite default. */
export function clusterChoice(env: NodeJS.ProcessEnv = process.env): ClusterChoice | null {
  const url = env.BENCH_DATABASE_URL?.trim() || undefined;
  const raw = env.BENCH_NODES?.trim();
  if (!raw && !url) return null;
  const nodes = raw ? Number(raw) : 1;
  if (!Number.isInteger(nodes) || nodes < 1 || nodes > 16) throw new Error(`BENCH_NODES must be a whole number from 1 to 16, got "${raw}"`);
  return { nodes, databaseUrl: url };
}

export function describeChoice(choice: ClusterChoice | null): string {
  if (!choice) return 'SQLite, one node';
  return `PostgreSQL (${choice.databaseUrl ? 'BENCH_DATABASE_URL' : 'throwaway cluster'}), ${choice.nodes} node${choice.nodes > 1 ? 's' : ''} behind haproxy`;
}

export function startChoice(choice: ClusterChoice, options: { seed?: 'demo'; env?: Record<string, string>; nodeArgs?: string[] } = {}): Promise<Cluster> {
  return startNodes({ nodes: choice.nodes, databaseUrl: choice.databaseUrl, ...options });
}
