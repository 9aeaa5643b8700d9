/*
 * Defines the demo accounts and stores them. Each spec is computed from fixed name lists and the
 * position in them, without clock or randomness, so a later run can find the same accounts by
 * email. Hashing is kept apart from inserting so that the slow work can finish before a
 * transaction opens; the hashes are then matched to the specs by position.
 */
import { hashPassword } from '../auth/passwords';
import { createUser } from '../users/store';
import type { Role } from '../users/validation';
import type { Sql } from '../store/sql';

export type Region = 'grand_tunis' | 'sahel' | 'sfax';

export const REGION_NAMES: Record<Region, string> = {
  grand_tunis: 'Grand Tunis',
  sahel: 'Sahel',
  sfax: 'Sfax',
};

/**
 * Only drivers, including those with the role both, have a car; for passengers the car columns are
 * stored as null.
 */
export interface DemoUserSpec {
  email: string;
  first_name: string;
  last_name: string;
  role: Role;
  region: Region;
  phone_number: string;
  rating: number;
  rating_count: number;
  total_rides: number;
  wallet_balance: number;
  car?: { brand: string; model: string; color: string; plate: string };
}

/**
 * Order matters: the position sets the email number, phone, car, plate and amounts, and whether
 * the driver also rides. An entry added in the middle would renumber those after it, and an
 * existing database would no longer match by email.
 */
const DRIVERS: [string, string, Region][] = [
  ['Mohamed', 'Trabelsi', 'grand_tunis'],
  ['Sami', 'Ben Salah', 'grand_tunis'],
  ['Rania', 'Gharbi', 'grand_tunis'],
  ['Karim', 'Jaziri', 'grand_tunis'],
  ['Walid', 'Hammami', 'grand_tunis'],
  ['Hichem', 'Sassi', 'sahel'],
  ['Amira', 'Ben Amor', 'sahel'],
  ['Nizar', 'Mabrouk', 'sahel'],
  ['Anis', 'Bouzid', 'sahel'],
  ['Slim', 'Karray', 'sfax'],
  ['Ines', 'Ellouze', 'sfax'],
  ['Bilel', 'Masmoudi', 'sfax'],
];

const PASSENGERS: [string, string, Region][] = [
  ['Yasmine', 'Mejri', 'grand_tunis'],
  ['Ahmed', 'Ayari', 'grand_tunis'],
  ['Sarra', 'Dridi', 'grand_tunis'],
  ['Youssef', 'Chaabane', 'grand_tunis'],
  ['Mariem', 'Haddad', 'grand_tunis'],
  ['Amine', 'Khelifi', 'grand_tunis'],
  ['Nour', 'Jebali', 'grand_tunis'],
  ['Hamza', 'Toumi', 'grand_tunis'],
  ['Salma', 'Baccar', 'grand_tunis'],
  ['Oussama', 'Laabidi', 'grand_tunis'],
  ['Asma', 'Nasri', 'grand_tunis'],
  ['Mehdi', 'Ouertani', 'grand_tunis'],
  ['Hela', 'Mzali', 'grand_tunis'],
  ['Aymen', 'Jlassi', 'grand_tunis'],
  ['Olfa', 'Guesmi', 'sahel'],
  ['Khaled', 'Souissi', 'sahel'],
  ['Sonia', 'Mansouri', 'sahel'],
  ['Houssem', 'Chebbi', 'sahel'],
  ['Emna', 'Bahri', 'sahel'],
  ['Malek', 'Ben Ali', 'sahel'],
  ['Rim', 'Hadded', 'sahel'],
  ['Skander', 'Bouazizi', 'sahel'],
  ['Dorra', 'Ghannouchi', 'sahel'],
  ['Fatma', 'Kammoun', 'sfax'],
  ['Wiem', 'Frikha', 'sfax'],
  ['Ghada', 'Fourati', 'sfax'],
  ['Imen', 'Zouari', 'sfax'],
  ['Syrine', 'Rekik', 'sfax'],
  ['Leila', 'Abid', 'sfax'],
  ['Mourad', 'Triki', 'sfax'],
];

/**
 * There are as many cars as drivers, so no two share a model; a thirteenth driver would start the
 * list over.
 */
const CARS: [string, string][] = [
  ['Renault', 'Clio'],
  ['Peugeot', '208'],
  ['Volkswagen', 'Polo'],
  ['Kia', 'Picanto'],
  ['Hyundai', 'i10'],
  ['Toyota', 'Yaris'],
  ['Citroën', 'C3'],
  ['Dacia', 'Logan'],
  ['Seat', 'Ibiza'],
  ['Fiat', 'Tipo'],
  ['Suzuki', 'Swift'],
  ['Chery', 'Tiggo 2'],
];
const COLORS = ['Blanc', 'Gris', 'Noir', 'Rouge', 'Bleu', 'Gris'];

// A few drivers also ride as passengers on some days.
const BOTH = new Set([4, 8, 12]);

/**
 * Pads with zeros on the left, 7 becoming 0007 at width 4; a longer number is kept whole.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The demo accounts, the same on every run (numbers and amounts derived from the index). */
export function demoUserSpecs(): DemoUserSpec[] {
  const drivers = DRIVERS.map(([first_name, last_name, region], i): DemoUserSpec => {
    // Counting starts at 1, so the numbers 4, 8 and 12 in BOTH pick one driver in each region.
    // seedDemoTrips treats those three as riders.
    const n = i + 1;
    const [brand, model] = CARS[i % CARS.length];
    // Remainders keep the figures varied yet within bounds: ratings run from 4.2 to 4.9. Driver 1
    // gets rating 4.9, 13 ratings, 23 rides, a balance of 77 and plate 153 TU 1977. The outer
    // rounding removes floating-point residue from the sum.
    return {
      email: `conducteur${n}@kovia.tn`,
      first_name,
      last_name,
      role: BOTH.has(n) ? 'both' : 'driver',
      region,
      phone_number: `2010${pad(n, 4)}`,
      rating: Math.round((4.2 + ((n * 7) % 8) / 10) * 10) / 10,
      rating_count: 8 + ((n * 5) % 30),
      total_rides: 12 + ((n * 11) % 60),
      wallet_balance: 40 + ((n * 37) % 120),
      car: {
        brand,
        model,
        color: COLORS[i % COLORS.length],
        plate: `${100 + ((n * 53) % 150)} TU ${pad(1000 + ((n * 977) % 9000), 4)}`,
      },
    };
  });
  const passengers = PASSENGERS.map(([first_name, last_name, region], i): DemoUserSpec => {
    const n = i + 1;
    // Ratings run from 4.0 to 4.9 here; passenger 1 gets 4.3 with 3 ratings, 7 rides and a balance
    // of 59.
    return {
      email: `passager${n}@kovia.tn`,
      first_name,
      last_name,
      role: 'passenger',
      region,
      phone_number: `5020${pad(n, 4)}`,
      rating: Math.round((4 + ((n * 3) % 10) / 10) * 10) / 10,
      rating_count: (n * 3) % 20,
      total_rides: (n * 7) % 40,
      wallet_balance: 30 + ((n * 29) % 170),
    };
  });
  // Drivers stay first: runSeed looks up the first spec's email to tell whether the demo accounts
  // are present.
  return [...drivers, ...passengers];
}

export interface CreatedDemoUser extends DemoUserSpec {
  id: number;
}

export async function hashDemoPasswords(specs: DemoUserSpec[], password: string): Promise<string[]> {
  // One hash per account although the password is shared; the result has the length and order of
  // the specs, as insertDemoUsers needs.
  return Promise.all(specs.map(() => hashPassword(password)));
}

/** Inserts the demo users with their wallets; run inside the caller's transaction. */
export async function insertDemoUsers(db: Sql, specs: DemoUserSpec[], hashes: string[]): Promise<CreatedDemoUser[]> {
  // The opening balance is also recorded as a credit of the same amount, so the wallet's history
  // adds up to what the user row shows.
  const credit = `INSERT INTO wallet_transactions (user_id, label, transaction_type, amount) VALUES (?, 'Rechargement', 'credit', ?)`;
  const created: CreatedDemoUser[] = [];
  for (const [i, spec] of specs.entries()) {
    const row = await createUser(db, {
      email: spec.email,
      password_hash: hashes[i],
      first_name: spec.first_name,
      last_name: spec.last_name,
      phone_number: spec.phone_number,
      phone_verified: true,
      is_verified: true,
      role: spec.role,
      rating: spec.rating,
      rating_count: spec.rating_count,
      total_rides: spec.total_rides,
      car_brand: spec.car?.brand ?? null,
      car_model: spec.car?.model ?? null,
      car_color: spec.car?.color ?? null,
      car_plate: spec.car?.plate ?? null,
      wallet_balance: spec.wallet_balance,
    });
    // Comes after createUser because the credit needs the new row's id.
    await db.run(credit, row.id, spec.wallet_balance);
    created.push({ ...spec, id: row.id });
  }
  return created;
}
