/*
 * Pins down how amounts, counts and optional summary rows are formatted. A table of fixed cases
 * covers rounding, exponents and unreadable input. A sweep then compares the hand-written
 * formatter with the platform's en-US number format, and a last table checks which values count as
 * set.
 */
import { describe, expect, test } from 'vitest';
import { formatAmount, formatMoney, formatWhole, isSet } from './money';

describe('amounts', () => {
  // 1.005 is the telling case: its text gives the digits 1005, the first three are kept as 100,
  // and the next digit 5 carries them to 101, so it reads 1.01. With 999.995 every kept digit is a
  // 9, so the carry runs off the front and adds a new leading 1.
  test.each([
    [1234.5, 'Rs. 1,234.50'],
    ['1234.5000', 'Rs. 1,234.50'],
    [0, 'Rs. 0.00'],
    ['99', 'Rs. 99.00'],
    [1234567.891, 'Rs. 1,234,567.89'],
    [1.005, 'Rs. 1.01'],
    [2.675, 'Rs. 2.68'],
    [999.995, 'Rs. 1,000.00'],
    ['999999.995', 'Rs. 1,000,000.00'],
    [0.0049, 'Rs. 0.00'],
    [1e-7, 'Rs. 0.00'],
    [-1234.565, 'Rs. -1,234.57'],
    [1.5e21, 'Rs. 1,500,000,000,000,000,000,000.00'],
    ['', 'Rs. 0.00'],
    [undefined, 'Rs. 0.00'],
    ['abc', 'Rs. 0.00'],
  ])('%j reads %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  test('counts are whole with thousands commas', () => {
    expect(formatWhole('1234.6')).toBe('1,235');
    expect(formatWhole(12)).toBe('12');
    // Math.round takes halves towards positive infinity, so -1234567.5 becomes -1234567 and not
    // -1234568.
    expect(formatWhole(-1234567.5)).toBe('-1,234,567');
  });

  test('amounts and counts read as an en-US number format writes them', () => {
    const two = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    const misread: string[] = [];
    // Halves at the third decimal, long fractions, and magnitudes from tiny to past 1e21.
    for (let i = 0; i < 4000; i++) {
      for (const n of [
        i * 0.005,
        i * 1.0005 + 0.125,
        (i - 2000) * 7.777,
        1.37 ** (i % 160),
        -(3.1 ** (i % 50)) / 7,
      ]) {
        if (formatAmount(n) !== two.format(n)) misread.push(`${n}: ${formatAmount(n)}`);
        // The expected value goes through Math.round first because the number format alone rounds
        // halves away from zero: -2.5 would read -3 there but -2 in formatWhole.
        if (formatWhole(n) !== whole.format(Math.round(n))) misread.push(`${n}: ${formatWhole(n)}`);
      }
    }
    // Mismatches are collected and only the first five compared, which keeps a failure readable
    // when a whole range of numbers is off.
    expect(misread.slice(0, 5)).toEqual([]);
  });

  // Only the number 0 is hidden; the texts "0" and "0.00" still show their row.
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0.00', true],
    ['0', true],
    [12.5, true],
  ])('a row with %j is shown: %s', (value, shown) => {
    expect(isSet(value)).toBe(shown);
  });
});
