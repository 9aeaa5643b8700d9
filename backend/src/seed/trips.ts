import type Database from 'better-sqlite3';

export interface SeededUser {
  id: number;
  email: string;
  role: string;
  region?: 'grand_tunis' | 'sahel' | 'sfax';
  first_name?: string;
  last_name?: string;
}

/** Commutes, wallets and reservations for the demo users. */
export async function seedDemoTrips(db: Database.Database, users: SeededUser[]): Promise<void> {
  void db;
  void users;
}
