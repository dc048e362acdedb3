import { describe, expect, test } from 'vitest';
import { formatMoney, formatWhole, isSet } from './money';

describe('amounts', () => {
  test.each([
    [1234.5, 'Rs. 1,234.50'],
    ['1234.5000', 'Rs. 1,234.50'],
    [0, 'Rs. 0.00'],
    ['99', 'Rs. 99.00'],
    [1234567.891, 'Rs. 1,234,567.89'],
    [1.005, 'Rs. 1.01'],
    ['', 'Rs. 0.00'],
    [undefined, 'Rs. 0.00'],
    ['abc', 'Rs. 0.00'],
  ])('%j reads %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  test('counts are whole with thousands commas', () => {
    expect(formatWhole('1234.6')).toBe('1,235');
    expect(formatWhole(12)).toBe('12');
  });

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
