/*
 * Runs the checkout gate against a scripted store and checks what the customer gets: a toast or
 * the first checkout step. Each test fills the cart through the cart service, then calls the gate
 * and looks at the toasts, the requests sent and the navigation spy. The context and the spy are
 * made anew before each test, so toasts and calls do not carry over.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { testContext, type TestContext } from '../testing/context';
import { scriptedStore, type ScriptedReply } from '../testing/scriptedStore';
import { checkoutGate } from './checkoutGate';

let ctx: TestContext;
let go: ReturnType<typeof vi.fn>;

const store = scriptedStore();
beforeEach(async () => {
  ctx = await testContext({ serverUrl: store.url });
  go = vi.fn().mockResolvedValue(undefined);
  ctx.nav.go = go as any;
});

/**
 * By default a line passes with a quantity of 1 or more: the maximum '0.0000' sets no upper limit,
 * as the line of 3 below shows.
 */
const line = (name: string, qty: number, min = '1.0000', max = '0.0000') => ({
  product_id: name,
  product_name: name,
  qty,
  min_sale_qty: min,
  max_sale_qty: max,
});

/** The cart as the cart service and the session store both hold it. */
async function cart(lines: object[], subtotal: string | number) {
  const record = { responseCode: '200', product: lines, subtotal, total_amount: subtotal };
  store.once('getcartDetails', { body: record });
  // Both copies are needed: the quantity step asks the cart service, while the total step reads
  // the subtotal from the session store.
  ctx.store.set('cart', await ctx.services.cart.GetCart('300'));
  // Forgets the cart request, so the tests count only what the gate itself sends.
  store.reset();
}

test('lines outside their limits stop the gate with one toast, in cart order, before any call', async () => {
  await cart(
    [line('Crocin', 1, '2.0000'), line('Dolo 650', 3), line('Volini', 12, '1.0000', '10.0000')],
    900,
  );
  // Crocin has 1 of at least 2 and Volini 12 of at most 10, which the message words as less than
  // 11; Dolo 650 passes.
  await checkoutGate(ctx);
  expect(ctx.surface.toasts).toEqual([
    'Crocin has to be of minimum quantity2 to be added to cart, Volini has to be less than quantity 11 to be added to cart',
  ]);
  expect(store.requests).toHaveLength(0);
  expect(go).not.toHaveBeenCalled();
});

test.each<[string, number | string, ScriptedReply, string | undefined]>([
  ['a subtotal equal to the limit passes', '500.00', { body: { cart_limit: '500' } }, undefined],
  ['a subtotal above the limit passes', 800, { body: { cart_limit: 500 } }, undefined],
  [
    'a paisa below is refused',
    '499.99',
    { body: { cart_limit: '500' } },
    'Total Amount should be over Rs. 500',
  ],
  [
    'the limit is quoted as received',
    '10',
    { body: { cart_limit: '250.00' } },
    'Total Amount should be over Rs. 250.00',
  ],
  ['a failed call', '900', { status: 500 }, 'Something went wrong, please check your internet connection.'],
  [
    'a reply without a limit',
    '900',
    { raw: 'maintenance' },
    'Something went wrong, please check your internet connection.',
  ],
])('%s', async (_name, subtotal, reply, toast) => {
  await cart([line('Crocin', 1)], subtotal);
  store.on('getMinimumCartLimit', reply);
  const overlay: string[] = [];
  ctx.ui.show = () => void overlay.push('show');
  ctx.ui.hide = () => void overlay.push('hide');
  await checkoutGate(ctx);
  // Holds for the failed call too: the overlay must not stay up after an error.
  expect(overlay).toEqual(['show', 'hide']);
  expect(store.requests.map((r) => r.body)).toEqual(['{"action":"getMinimumCartLimit"}']);
  expect(ctx.surface.toasts).toEqual(toast ? [toast] : []);
  if (toast) expect(go).not.toHaveBeenCalled();
  else expect(go).toHaveBeenCalledWith('layout.order_billing_address');
});
