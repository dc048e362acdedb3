// Amounts as every screen shows them: "Rs. 1,234.50". The server sends amounts as numbers or as
// decimal texts; both are read with a decimal parse.

/** A number or decimal text as a number; NaN when it holds none. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/**
 * A number with a fixed count of decimals and comma thousands separators, the digits of its
 * shortest decimal text rounded half away from zero (so 1.005 reads 1.01), as an en-US number
 * format writes it. Written out by hand: a browser's first number format loads the locale data,
 * which held the frame that draws a product list's first prices for some 30 ms.
 */
function fixed(n: number, decimals: number): string {
  const negative = n < 0 || Object.is(n, -0);
  const [, int, frac = '', exp = '0'] = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(n)))!;
  const digits = int + frac;
  // Where the decimal point falls among the digits.
  const point = int.length + Number(exp);
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point + decimals, '0');
  const at = Math.max(point, 1);
  let kept = padded.slice(0, at + decimals);
  if (padded.charCodeAt(at + decimals) >= 53 /* "5" */) {
    // Carry the rounding up through the kept digits.
    const carried = kept.split('');
    let i = carried.length - 1;
    while (i >= 0 && carried[i] === '9') carried[i--] = '0';
    if (i >= 0) carried[i] = String(Number(carried[i]) + 1);
    else carried.unshift('1');
    kept = carried.join('');
  }
  const whole = kept.slice(0, kept.length - decimals).replace(/^0+(?=\d)/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return (negative ? '-' : '') + grouped + (decimals ? '.' + kept.slice(kept.length - decimals) : '');
}

/** Two decimals with comma thousands separators; an unreadable amount shows as 0.00. */
export function formatAmount(value: unknown): string {
  const n = toNumber(value);
  return fixed(Number.isFinite(n) ? n : 0, 2);
}

/** "Rs. " and the amount with two decimals. */
export function formatMoney(value: unknown): string {
  return 'Rs. ' + formatAmount(value);
}

/** A count shown whole: the nearest whole number, with thousands commas. */
export function formatWhole(value: unknown): string {
  const n = toNumber(value);
  return fixed(Number.isFinite(n) ? Math.round(n) : 0, 0);
}

/** A summary row is shown only when its field is present, not empty and not the number 0 ("0.00" is set). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
