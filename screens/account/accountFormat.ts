// Pure presentation rules of the account screens.
function toNumber(value: unknown): number | null {
  // NaN and the infinities count as no number, so callers can fall back with `??`.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text is excluded first because `Number('')` is 0; `'4.5'` gives 4.5 and `'abc'` null.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export { formatAmount } from '@/components/money';

export function roleLabel(role: unknown): string {
  if (role === 'driver') return 'Conducteur';
  if (role === 'passenger') return 'Passager';
  // Reached for `both`, but also for a missing or unknown role.
  return 'Conducteur & Passager';
}

export function ratingFigure(rating: unknown): string {
  // A missing rating shows as `0.0`; 4.66 shows as `4.7`.
  return (toNumber(rating) ?? 0).toFixed(1);
}

export function avatarLetter(firstName: unknown): string {
  const name = typeof firstName === 'string' ? firstName.trim() : '';
  return name === '' ? 'U' : name.charAt(0).toUpperCase();
}

export function fullName(firstName: unknown, lastName: unknown): string {
  // Blank parts are dropped, so no stray space remains; kept parts are not trimmed.
  return [firstName, lastName].filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' ');
}

export function ridesFigure(totalRides: unknown): string {
  return String(toNumber(totalRides) ?? 0);
}

/** The support row's line: phone and e-mail, whichever are set. */
export function supportLine(phone: string | undefined, email: string | undefined): string {
  return [phone, email].filter((p): p is string => !!p).join(' · ');
}
