/*
 * Checks that control characters and Unicode line separators come out as visible escapes, that
 * ordinary text passes unchanged, and that consoleLine applies this before it prints.
 */
import { describe, expect, it } from 'vitest';
import { consoleLine, printable } from './logging';

describe('printable', () => {
  it.each([
    ['a line break', 'a\nb', 'a\\nb'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a terminal escape', '\u001b[31mred', '\\x1b[31mred'],
    ['a backspace', 'ab\bc', 'ab\\x08c'],
    ['DEL', 'a\u007f', 'a\\x7f'],
    ['a C1 next line', 'a\u0085b', 'a\\x85b'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a paragraph separator', 'a\u2029b', 'a\\u2029b'],
  ])('writes out %s', (_name, line, shown) => {
    expect(printable(line)).toBe(shown);
  });

  it('keeps printable text as it is: accents, Devanagari, emoji, backslashes', () => {
    const line = 'Order 100000151 placed (Rs. 322.00) for Aarav Śarmā, आरव 😀 C:\\tmp';
    expect(printable(line)).toBe(line);
  });

  it('prints each message as one line', () => {
    const lines: string[] = [];
    // The printer collects into an array, so the test also sees how often it was called: the
    // embedded break must not produce a second element that looks like another message.
    consoleLine((l) => lines.push(l))('[sms] to 98765\n[sms] to 9876543210: code 111111');
    expect(lines).toEqual(['[sms] to 98765\\n[sms] to 9876543210: code 111111']);
  });
});
