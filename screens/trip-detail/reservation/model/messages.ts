// Texts of the reservation detail's alerts, read tolerantly from the backend's answers. No React.
import { toNumber } from '../../../../geo/math';

export interface SolvencyResult {
  solvent: boolean;
  balance?: number;
  price?: number;
  /** fares of finished rides not paid yet, counted against the balance */
  owed?: number;
  deficit?: number;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

/** A field from the answer's `data` when it holds it, else from the top level. */
function field(answer: unknown, name: string): unknown {
  const data = record(record(answer)?.data);
  return data && data[name] !== undefined ? data[name] : record(answer)?.[name];
}

/** The solvency answer: its `data` when present, else the answer. Anything but `solvent` true is a shortfall. */
export function readSolvency(answer: unknown): SolvencyResult {
  const body = record(record(answer)?.data) ?? record(answer) ?? {};
  if (body.solvent === true) return { solvent: true };
  const balance = toNumber(body.balance) ?? 0;
  const price = toNumber(body.price) ?? 0;
  const owed = Math.max(0, toNumber(body.owed) ?? 0);
  const deficit = toNumber(body.deficit) ?? Math.max(0, price + owed - balance);
  return { solvent: false, balance, price, owed, deficit };
}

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
export function boardingDistanceMeters(answer: unknown): number | undefined {
  const metres = toNumber(field(answer, 'distance_m'));
  if (metres !== undefined) return Math.round(metres);
  const km = toNumber(field(answer, 'distance_km'));
  return km === undefined ? undefined : Math.round(km * 1000);
}

export function boardingMessage(answer: unknown): string {
  if (field(answer, 'code_confirmed') === true) return 'Code de montée correct : co-présence confirmée. Bon trajet !';
  if (field(answer, 'gps_confirmed') !== true) return 'Montée confirmée. Bon trajet !';
  const metres = boardingDistanceMeters(answer);
  return metres === undefined ? 'Co-présence GPS confirmée. Bon trajet !' : `Co-présence GPS confirmée (${metres} m). Bon trajet !`;
}

function payment(answer: unknown): Record<string, unknown> | undefined {
  return record(record(record(answer)?.data)?.payment) ?? record(record(answer)?.payment);
}

/**
 * The drop-off alert. The amount is the payment's, else the reservation's `total_price`; a payment the
 * passenger's balance did not cover is said to be pending, never reported as made.
 */
export function dropOffMessage(answer: unknown, totalPrice: unknown): string {
  const paid = payment(answer);
  const amount = toNumber(paid?.amount) ?? toNumber(totalPrice);
  const figure = amount === undefined ? '' : `${amount.toFixed(3)} DT `;
  const reservation = record(field(answer, 'reservation'));
  const pending = (paid?.status ?? reservation?.payment_status) === 'pending';
  if (pending) return `Le solde du passager ne couvre pas ce trajet : le paiement ${figure}sera regle a son prochain rechargement.`;
  return `Paiement ${figure ? `de ${figure}` : ''}effectue.`;
}

export function ratingMessage(answer: unknown): string {
  const average = toNumber(field(answer, 'rated_user_avg'));
  return average === undefined ? 'Note envoyee.' : `Note envoyee. Moyenne : ${average.toFixed(1)}/5`;
}
