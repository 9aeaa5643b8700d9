import { badRequest, HttpError } from '../http';
import { findUserByEmail, findUserById, findUserByPhone, type UserRow } from './records';
import { tunisianLocalNumber } from '../../../services/api/registrationRules';
import { normalizePhone, optionalCarField, requireName, ROLES, type Role } from './validation';
import type { Sql } from '../store/sql';

export interface NewUser {
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone_number: string | null;
  phone_verified: boolean;
  role: Role;
  car_brand?: string | null;
  car_model?: string | null;
  car_color?: string | null;
  car_plate?: string | null;
  is_verified?: boolean;
  rating?: number;
  rating_count?: number;
  total_rides?: number;
  wallet_balance?: number;
}

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  phone_number?: string | null;
  role?: string;
  car_brand?: string | null;
  car_model?: string | null;
  car_color?: string | null;
  car_plate?: string | null;
}

const EMAIL_TAKEN = 'Un compte existe déjà avec cette adresse e-mail.';
const PHONE_TAKEN = 'Ce numéro de téléphone est déjà utilisé par un autre compte.';
export const PHONE_PROOF_NEEDED = 'Confirmez le nouveau numéro avec le code reçu par SMS avant de l’enregistrer.';

/** Whether a refusal says the e-mail or the number belongs to another account. */
export const isTakenRefusal = (error: unknown) =>
  error instanceof HttpError && (error.message === EMAIL_TAKEN || error.message === PHONE_TAKEN);

/**
 * Makes room for `phone` on behalf of `userId` (or a new user): a verified claim of someone else
 * blocks it; an unverified one gives way only to a claim that is itself verified.
 */
async function claimPhone(db: Sql, phone: string, verified: boolean, userId?: number): Promise<void> {
  const holder = await findUserByPhone(db, phone);
  if (!holder || holder.id === userId) return;
  if (verified && holder.phone_verified === 0) {
    await db.run('UPDATE users SET phone_number = NULL WHERE id = ?', holder.id);
    return;
  }
  throw badRequest(PHONE_TAKEN, { phone_number: [PHONE_TAKEN] });
}

/**
 * Whether a verified registration with this e-mail and number would be accepted: the e-mail is
 * unused and the number is not held by a verified account (an unverified claim gives way).
 */
export async function isRegistrationFree(db: Sql, email: string, phone: string): Promise<boolean> {
  if (await findUserByEmail(db, email)) return false;
  const holder = await findUserByPhone(db, phone);
  return !holder || holder.phone_verified === 0;
}

/** Creates the user with an empty wallet, in one transaction (nested inside a caller's one if any). */
export async function createUser(db: Sql, input: NewUser): Promise<UserRow> {
  return await db.transaction(async (db) => {
    if (await findUserByEmail(db, input.email)) throw badRequest(EMAIL_TAKEN, { email: [EMAIL_TAKEN] });
    if (input.phone_number) await claimPhone(db, input.phone_number, input.phone_verified);
    const result = await db.insert(`INSERT INTO users (email, password_hash, first_name, last_name, phone_number, phone_verified, role,
           is_verified, rating, rating_count, total_rides, car_brand, car_model, car_color, car_plate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, input.email, input.password_hash, input.first_name, input.last_name, input.phone_number, input.phone_verified ? 1 : 0, input.role, (input.is_verified ?? input.phone_verified) ? 1 : 0, input.rating ?? 0, input.rating_count ?? 0, input.total_rides ?? 0, input.car_brand ?? null, input.car_model ?? null, input.car_color ?? null, input.car_plate ?? null);
    const id = result!;
    await db.run('INSERT INTO wallets (user_id, balance) VALUES (?, ?)', id, input.wallet_balance ?? 0);
    return (await findUserById(db, id))!;
  });
}

/**
 * Applies the profile fields a user may change; everything else is out of reach here. A new phone
 * number is stored only when it is `provenPhone`, the number a fresh phone proof holds for.
 */
export async function updateProfile(db: Sql, userId: number, changes: ProfileChanges, provenPhone: string | null = null): Promise<UserRow> {
  return await db.transaction(async (db) => {
    const row = await findUserById(db, userId);
    if (!row) throw badRequest('Utilisateur introuvable.');
    const next = { ...row };
    if (changes.first_name !== undefined) next.first_name = requireName(changes.first_name, 'Prénom');
    if (changes.last_name !== undefined) next.last_name = requireName(changes.last_name, 'Nom');
    if (changes.role !== undefined) {
      if (!(ROLES as readonly string[]).includes(changes.role)) {
        throw badRequest('Le rôle doit être « driver », « passenger » ou « both ».');
      }
      next.role = changes.role;
    }
    if (changes.phone_number !== undefined) {
      const typed = changes.phone_number?.trim() ?? '';
      // the number already held is kept as it is, even one stored before the mobile rule
      const local = typed ? tunisianLocalNumber(typed) : null;
      const unchanged = local !== null && local === row.phone_number;
      const phone = unchanged ? row.phone_number : typed ? normalizePhone(typed) : null;
      if (phone !== row.phone_number) {
        if (phone && phone !== provenPhone) throw badRequest(PHONE_PROOF_NEEDED, { phone_number: [PHONE_PROOF_NEEDED] });
        if (phone) await claimPhone(db, phone, true, userId);
        next.phone_number = phone;
        next.phone_verified = phone ? 1 : 0;
      }
    }
    if (changes.car_brand !== undefined) next.car_brand = optionalCarField(changes.car_brand, 'Marque');
    if (changes.car_model !== undefined) next.car_model = optionalCarField(changes.car_model, 'Modèle');
    if (changes.car_color !== undefined) next.car_color = optionalCarField(changes.car_color, 'Couleur');
    if (changes.car_plate !== undefined) {
      next.car_plate = optionalCarField(changes.car_plate, "Plaque d'immatriculation")?.toUpperCase() ?? null;
    }
    await db.run(`UPDATE users SET first_name = ?, last_name = ?, role = ?, phone_number = ?, phone_verified = ?,
         car_brand = ?, car_model = ?, car_color = ?, car_plate = ? WHERE id = ?`, next.first_name, next.last_name, next.role, next.phone_number, next.phone_verified, next.car_brand, next.car_model, next.car_color, next.car_plate, userId);
    return (await findUserById(db, userId))!;
  });
}

/** The legacy single push address, kept beside the device rows for older senders. */
export async function saveFcmToken(db: Sql, userId: number, token: string): Promise<void> {
  await db.run('UPDATE users SET fcm_token = ? WHERE id = ?', token, userId);
}

export async function saveLastLocation(db: Sql, userId: number, latitude: number, longitude: number): Promise<void> {
  await db.run('UPDATE users SET last_latitude = ?, last_longitude = ? WHERE id = ?', latitude, longitude, userId);
}
