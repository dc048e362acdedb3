/*
 * Checks that frameAddress returns web addresses in absolute form and turns other schemes or
 * unparsable text into about:blank.
 */
import { expect, test } from 'vitest';
import { frameAddress } from './browserWindow';

const BASE = 'http://127.0.0.1:8100/';

// The row with a leading space and capitals passes because URL trims and lowercases before the
// protocol is compared.
test.each([
  ['https://pay.example.in/launch/100023', 'https://pay.example.in/launch/100023'],
  ['terms-n-conditions', 'http://127.0.0.1:8100/terms-n-conditions'],
  ['javascript:alert(document.cookie)', 'about:blank'],
  [' JavaScript:alert(1)', 'about:blank'],
  ['data:text/html,<script>alert(1)</script>', 'about:blank'],
  ['http://[bad', 'about:blank'],
])('the in-app browser frame loads %s as %s', (address, shown) => {
  expect(frameAddress(address, BASE)).toBe(shown);
});
