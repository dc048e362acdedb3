// Amounts as every screen shows them: "Rs. 1,234.50". The server sends amounts as numbers or as
// decimal texts; both are read with a decimal parse.

// Made on first use: building a number format loads the locale data, a long pause on a phone that
// would otherwise fall on the start of every screen importing this module.
let twoDecimals: Intl.NumberFormat | undefined;
let whole: Intl.NumberFormat | undefined;

/** A number or decimal text as a number; NaN when it holds none. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** Two decimals with comma thousands separators; an unreadable amount shows as 0.00. */
export function formatAmount(value: unknown): string {
  const n = toNumber(value);
  twoDecimals ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return twoDecimals.format(Number.isFinite(n) ? n : 0);
}

/** "Rs. " and the amount with two decimals. */
export function formatMoney(value: unknown): string {
  return 'Rs. ' + formatAmount(value);
}

/** A count shown whole: the nearest whole number, with thousands commas. */
export function formatWhole(value: unknown): string {
  const n = toNumber(value);
  whole ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  return whole.format(Number.isFinite(n) ? Math.round(n) : 0);
}

/** A summary row is shown only when its field is present, not empty and not the number 0 ("0.00" is set). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
