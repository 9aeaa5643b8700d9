import { seedDemoTrips, type SeededUser } from './trips';
import {
  demoUserSpecs,
  hashDemoPasswords,
  insertDemoUsers,
  REGION_NAMES,
  type DemoUserSpec,
  type Region,
} from './users';
import type { Store } from '../store/engine';
import { JOB_LOCKS, runInTurn } from '../store/jobLock';
import type { Sql } from '../store/sql';

export interface DemoSignIn {
  email: string;
  password: string;
  role: string;
  region: Region;
  name: string;
}

export interface SeedOutcome {
  /** False when the database already had users and nothing was added. */
  created: boolean;
  /** Whether the demo accounts exist in this database (made now or by an earlier run). */
  present: boolean;
  signIns: DemoSignIn[];
}

/**
 * Fills an empty database with the demo users, their commutes and trips, in one transaction.
 * The demo password is demo data and is printed on purpose.
 */
export async function runSeed(
  db: Sql,
  kind: 'demo',
  options: { password?: string } = {},
): Promise<SeedOutcome> {
  if (kind !== 'demo') throw new Error(`unknown seed ${String(kind)}`);
  const password = options.password ?? process.env.KOVIA_DEMO_PASSWORD?.trim() ?? 'kovia2026';
  const specs = demoUserSpecs();
  const signIns = specs.map((spec) => ({
    email: spec.email,
    password,
    role: spec.role,
    region: spec.region,
    name: `${spec.first_name} ${spec.last_name}`,
  }));
  const userCount = (await db.get('SELECT COUNT(*) AS n FROM users') as { n: number }).n;
  if (userCount > 0) {
    const present = !!await db.get('SELECT 1 FROM users WHERE email = ?', specs[0].email);
    if (present && await completeDemoTrips(db, specs)) return { created: true, present, signIns };
    return { created: false, present, signIns };
  }
  const hashes = await hashDemoPasswords(specs, password);
  // one transaction: a start killed half-way leaves an empty database, and the next start seeds it
  await db.transaction(async (db) => {
    const users = await insertDemoUsers(db, specs, hashes);
    await seedDemoTrips(db, users.map(seededUser));
  });
  return { created: true, present: true, signIns };
}

/** The demo seed of a start: nodes started together seed it once, the others then find it there. */
export function seedDemo(store: Pick<Store, 'engine' | 'db' | 'sql'>, options: { password?: string } = {}): Promise<SeedOutcome> {
  return runInTurn(store, JOB_LOCKS.seed, () => runSeed(store.sql, 'demo', options));
}

function seededUser(u: SeededUser): SeededUser {
  return { id: u.id, email: u.email, role: u.role, region: u.region, first_name: u.first_name, last_name: u.last_name };
}

/**
 * A database whose demo users have no commute at all was left by a start interrupted between the
 * users and their trips (before both went into one transaction): finish it. True when it did.
 */
async function completeDemoTrips(db: Sql, specs: DemoUserSpec[]): Promise<boolean> {
  const byEmail = 'SELECT id, email, role, first_name, last_name FROM users WHERE email = ?';
  const users: SeededUser[] = [];
  for (const spec of specs) {
    const row = await db.get(byEmail, spec.email) as Omit<SeededUser, 'region'> | undefined;
    if (row) users.push({ ...row, region: spec.region });
  }
  const ids = users.map((u) => u.id);
  const commutes = await db.get(`SELECT COUNT(*) AS n FROM daily_routes WHERE user_id IN (${ids.map(() => '?').join(',')})`, ...ids) as { n: number };
  if (commutes.n > 0) return false;
  await seedDemoTrips(db, users);
  return true;
}

const ROLE_NAMES: Record<string, string> = {
  driver: 'conducteur',
  passenger: 'passager',
  both: 'conducteur et passager',
};

/** The sign-in table printed at start. */
export function formatSignIns(outcome: SeedOutcome): string {
  const lines: string[] = [];
  if (outcome.created) lines.push('Données de démonstration créées.');
  else if (outcome.present) lines.push('Données de démonstration déjà présentes.');
  else {
    lines.push('La base contient déjà des utilisateurs : les comptes de démonstration ne sont pas créés.');
    return lines.join('\n');
  }
  lines.push(`Comptes de démonstration (mot de passe commun : ${outcome.signIns[0]?.password ?? ''}) :`);
  for (const s of outcome.signIns) {
    lines.push(`  ${s.email.padEnd(26)} ${s.password}  ${ROLE_NAMES[s.role] ?? s.role}, ${REGION_NAMES[s.region]} (${s.name})`);
  }
  return lines.join('\n');
}
