// Texts of the reservation detail's alerts, from the backend's decoded answers. No React.
import { toNumber } from '@/geo/math';
import { isRecord } from '@/domain/records';
import type { RatingOutcome, ReservationOutcome, SolvencyResult } from '@/services/api';

const dt = (n: number | undefined) => (n ?? 0).toFixed(3);

export function solvencyMessage(result: SolvencyResult): string {
  return (
    `Ce trajet coûte ${dt(result.price)} DT.\nVotre solde : ${dt(result.balance)} DT\n` +
    (result.owed ? `À régler : ${dt(result.owed)} DT\n` : '') +
    `Manque : ${dt(result.deficit)} DT\n\n` +
    'Rechargez votre solde pour confirmer ce trajet.'
  );
}

/** The co-presence distance in whole metres: `distance_m`, else `distance_km` × 1000; none when neither is a number. */
export function boardingDistanceMeters(answer: ReservationOutcome): number | undefined {
  const metres = toNumber(answer.distance_m);
  if (metres !== undefined) return Math.round(metres);
  const km = toNumber(answer.distance_km);
  return km === undefined ? undefined : Math.round(km * 1000);
}

export function boardingMessage(answer: ReservationOutcome): string {
  if (answer.code_confirmed === true) return 'Code de montée correct : co-présence confirmée. Bon trajet !';
  if (answer.gps_confirmed !== true) return 'Montée confirmée. Bon trajet !';
  const metres = boardingDistanceMeters(answer);
  return metres === undefined ? 'Co-présence GPS confirmée. Bon trajet !' : `Co-présence GPS confirmée (${metres} m). Bon trajet !`;
}

/**
 * The drop-off alert. The amount is the payment's, else the reservation's `total_price`; a payment the
 * passenger's balance did not cover is said to be pending, never reported as made.
 */
export function dropOffMessage(answer: ReservationOutcome, totalPrice: unknown): string {
  const paid = isRecord(answer.payment) ? answer.payment : undefined;
  const amount = toNumber(paid?.amount) ?? toNumber(totalPrice);
  const figure = amount === undefined ? '' : `${amount.toFixed(3)} DT `;
  const pending = (paid?.status ?? answer.reservation?.payment_status) === 'pending';
  if (pending) return `Le solde du passager ne couvre pas ce trajet : le paiement ${figure}sera regle a son prochain rechargement.`;
  return `Paiement ${figure ? `de ${figure}` : ''}effectue.`;
}

export function ratingMessage(answer: RatingOutcome): string {
  const average = answer.rated_user_avg;
  return average === undefined ? 'Note envoyee.' : `Note envoyee. Moyenne : ${average.toFixed(1)}/5`;
}
