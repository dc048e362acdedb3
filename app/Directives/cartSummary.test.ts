/*
 * Checks which rows a cart gives, in what order and how their values are written. Each case's rows
 * are flattened to `label=value` strings and compared as a whole list, so an extra, missing or
 * reordered row fails as well.
 */
import { expect, test } from 'vitest';
import { summaryRows } from './cartSummary';

// Set and unset differ by type: the number 0 drops a row, the text "0.00" keeps it. Redeemed
// points skip that test, so '' still gives 0.
test.each<[string, Record<string, unknown>, string[]]>([
  ['no subtotal: nothing at all', { total_amount: 50, spent_points: 10, items_qty: 2 }, []],
  ['a subtotal of the number 0: nothing at all', { subtotal: 0, items_qty: 2 }, []],
  [
    'the two rows always shown, the others left out when 0, empty or missing',
    { subtotal: '99.5', spent_points: '', earn_points: 0, items_count: '', shipping_amount: null },
    ['Subtotal (Including Tax)=Rs. 99.50', 'Redeemed HarvaCoins=0'],
  ],
  [
    'every row; "0.00" counts as set, COD charges carry no "Rs. ", counts are whole',
    {
      subtotal: 12345.678,
      spent_points: '150.6',
      earn_points: '1234',
      items_count: '3',
      items_qty: 7,
      shipping_amount: '0.00',
      cod_fee: '40',
      discount_amount: '-100.00',
      discount_description: 'SAVE10',
    },
    [
      'Subtotal (Including Tax)=Rs. 12,345.68',
      'Redeemed HarvaCoins=151',
      'Earned HarvaCoins=1,234',
      'Number of Products=3',
      'Total Qty=7',
      'Shipping and Handling=Rs. 0.00',
      'COD Charges=40.00',
      'Discount(SAVE10)=Rs. -100.00',
    ],
  ],
])('%s', (_name, cart, rows) => {
  expect(summaryRows(cart).map((r) => `${r.label}=${r.value}`)).toEqual(rows);
});
