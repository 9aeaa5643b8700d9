// Amounts in dinars as every screen shows them: three decimals, then " DT".
import { toNumber } from '../geo/math';

/** "2.500" of 2.5 or "2.5"; undefined when the value is not a number. */
export function amountFigure(value: unknown): string | undefined {
  return toNumber(value)?.toFixed(3);
}

/** "2.500 DT"; anything unreadable counts as 0. */
export function formatAmount(value: unknown): string {
  return `${amountFigure(value) ?? '0.000'} DT`;
}
