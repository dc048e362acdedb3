/*
 * Enters the how-to screen through the real navigation and checks what a tap hands to the
 * platform's browser: the server address joined with the guide's path, with the address bar on.
 */
import { expect, test } from 'vitest';
import { testContext } from '../../testing/context';
import type { howToUse_ctrl } from './howToUse_ctrl';

test('each entry opens its own store page in a new window with the address shown, on every tap', async () => {
  const ctx = await testContext({ serverUrl: 'https://shop.harvanta.example/' });
  ctx.store.set('cart', { product: [{ product_id: '7', qty: 2 }], total_amount: 90, item_count: 2 });
  await ctx.nav.go('layout.howtouse');
  const ctrl = ctx.nav.currentScreen!.controller as howToUse_ctrl;
  expect(ctrl.pages.map((p) => p.title)).toEqual([
    'How to create a rapid order?',
    'How to create a Reminder/Scheduling?',
  ]);
  // One product with quantity 2 gives 1, so the bar counts cart lines, not pieces.
  expect(ctrl.searchBar.lines).toBe(1);

  ctrl.open(ctrl.pages[0]);
  ctrl.open(ctrl.pages[1]);
  // Tapping the first guide again must open a third window; nothing is remembered between taps.
  ctrl.open(ctrl.pages[0]);
  expect(ctx.platform.calls.filter((c) => c[0] === 'browser.open')).toEqual([
    ['browser.open', 'https://shop.harvanta.example/how-to-create-rapid-order', { addressBar: true }],
    ['browser.open', 'https://shop.harvanta.example/create-a-reminder', { addressBar: true }],
    ['browser.open', 'https://shop.harvanta.example/how-to-create-rapid-order', { addressBar: true }],
  ]);
});
