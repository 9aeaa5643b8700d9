// Decimal numbers as people type them: a French keypad gives "2,5", others "2.5"; both mean 2.5.

const LEADING_DECIMAL = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)/;

/** The whole text as a number, "," read as the decimal point; undefined when it is not one. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return undefined;
  const n = Number(trimmed.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** The decimal number the text begins with ("3,5 DT" gives 3.5); undefined when it begins with none. */
export function leadingDecimal(text: string): number | undefined {
  const match = LEADING_DECIMAL.exec(text);
  return match ? readDecimal(match[0]) : undefined;
}
