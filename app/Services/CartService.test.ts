/*
 * Drives the cart service against a scripted server and checks four things: the requests sent, the
 * stored quote id, the working copy and the analytics events. Replies are scripted by path or
 * action name before the call that needs them. The working copy is filled by accepted server
 * replies, so tests that depend on a quantity first load lines through GetCart. Each test gets a
 * fresh context from beforeEach, while one scripted store serves the whole suite.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { testContext, type TestContext, storedProfile } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';
import type { CartLine } from './CartService';

/**
 * The defaults lie within the limits: quantity 1 meets the minimum of 1, and a maximum of 0 means
 * none. The spread comes last, so a given field wins even when it is undefined, which the image
 * test uses to blank the picture.
 */
const line = (fields: Partial<CartLine>): Partial<CartLine> => ({
  product_id: '45',
  product_name: 'Paracetamol 500',
  qty: 1,
  min_sale_qty: '1.0000',
  max_sale_qty: '0.0000',
  image: 'p/45.jpg',
  ...fields,
});

/**
 * %5B and %5D are the encoded square brackets, so the keys read product[0][product_id] and
 * product[0][qty]. Bodies are compared as whole strings, so field order and encoding both count.
 */
const form = (quote: string, productId: string, qty: number) =>
  `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${productId}&product%5B0%5D%5Bqty%5D=${qty}`;

describe('cart service', () => {
  let ctx: TestContext;
  const store = scriptedStore();
  beforeEach(async () => {
    ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
    // This user_id is what the service sends as customer when it has to create a quote, hence
    // customer=9 in the expected request.
    ctx.store.set('customer_profile_data', storedProfile({ user_id: '9' }));
  });

  const cart = () => ctx.services.cart;
  // Each recorded call is an array led by its name; dropping that leaves category, action, label
  // and value.
  const events = () =>
    ctx.platform.calls.filter((c) => c[0] === 'analytics.trackEvent').map((c) => c.slice(1));

  /** Loads the working copy the way screens do, through GetCart. */
  async function workingCopy(lines: Array<Partial<CartLine>>): Promise<void> {
    // A one-time reply leaves the same action free to be scripted differently afterwards, as the
    // unusable-reply cases do.
    store.once('getcartDetails', { body: { responseCode: '200', product: lines, total_amount: '100.00' } });
    await cart().GetCart('77');
  }

  test('with no quote, adding creates one, stores its id and adds to it', async () => {
    ctx.store.set('quote', '');
    store.on('cm/CreateCart.php', { body: { quoteid: 77 } });
    store.on('cm/AddToCart.php', { body: { product: [line({})], total_amount: '25.50' } });
    // The first argument has no effect: the service reads the stored quote id, and reads it again
    // after creating one, so the add goes to 77.
    const reply = await cart().AddProductToCart('', '45', 1);
    expect(store.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'GET cm/CreateCart.php?customer=9',
      'POST cm/AddToCart.php?',
    ]);
    expect(store.calls('cm/AddToCart.php')[0].body).toBe(form('77', '45', 1));
    expect(store.calls('cm/AddToCart.php')[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=utf-8',
    );
    // The server answered with the number 77; it is stored as text.
    expect(ctx.store.get('quote')).toBe('77');
    expect(reply.total_amount).toBe('25.50');
    // The line holds the id as text '45' and the lookup passes a number, so this also pins that
    // ids match across both forms.
    expect(cart().ProductQtyInCart(45)).toBe(1);
    expect(events()).toEqual([
      ['Cart Service', 'Cart Action', 'Create cart with QuoteID', '77'],
      ['Cart Service', 'Add Product', 'Add product to Cart', '25.50'],
    ]);
  });

  // CreateCart stores the id before the add is posted and nothing rolls it back, so a retry would
  // add to quote 78 instead of creating another.
  test('a created quote stays stored when the add after it fails', async () => {
    store.on('cm/CreateCart.php', { body: { quoteid: '78' } });
    store.on('cm/AddToCart.php', { status: 500 });
    await expect(cart().AddProductToCart('', '45', 1)).rejects.toThrow();
    expect(ctx.store.get('quote')).toBe('78');
  });

  // The reply is a valid record, so it passes the shape check; CreateCart then throws over the
  // absent id before it writes to the store, and the add is never posted.
  test('a creation reply without a quote id fails and adds nothing', async () => {
    ctx.store.set('quote', '');
    store.on('cm/CreateCart.php', { body: { status: 'error' } });
    await expect(cart().AddProductToCart('', '45', 1)).rejects.toThrow('No quote was created');
    expect(store.calls('cm/AddToCart.php')).toHaveLength(0);
    expect(ctx.store.get('quote')).toBe('');
  });

  test('with a stored quote, adding sends to it', async () => {
    ctx.store.set('quote', '77');
    store.on('cm/AddToCart.php', { body: { product: [line({ qty: 2 })] } });
    await cart().AddProductToCart('77', 45, 2);
    expect(store.requests.map((r) => r.path)).toEqual(['cm/AddToCart.php']);
    expect(store.calls('cm/AddToCart.php')[0].body).toBe(form('77', '45', 2));
  });

  // A refusal resolves instead of rejecting, so callers have to look at the reply. Were it taken
  // in as the cart, product 45 would count 0 and a following increase by 1 would send 1 instead of
  // 4.
  test('a refused add is handed back and leaves the working copy', async () => {
    ctx.store.set('quote', '77');
    await workingCopy([line({ qty: 3 })]);
    store.on('cm/AddToCart.php', { body: { status: 'error', message: 'Out of stock' } });
    const reply = await cart().AddProductToCart('77', '50', 1);
    expect(reply.message).toBe('Out of stock');
    expect(cart().ProductQtyInCart('45')).toBe(3);
    expect(events()).toEqual([]);
  });

  // All three start from quantity 2: an increase by 1 sends 3, a reduction by 1 sends 1, and a
  // removal names the full 2.
  test.each([
    ['increase', 'cm/UpdateCart.php', 3, 'Update Cart Action', 'Increase Product amount in the Cart'],
    ['reduce', 'cm/UpdateCart.php', 1, 'Update Cart Action', 'Decrease Product amount in the Cart'],
    ['remove', 'cm/RemoveFromCart.php', 2, 'Remove Product', 'Remove Prodct from the Cart'],
  ])(
    '%s sends the absolute quantity computed from the working copy',
    async (kind, path, qty, action, label) => {
      // Another product with a different quantity stands first, so a lookup by position would
      // compute from 5 and fail.
      await workingCopy([line({ product_id: 12, qty: 5 }), line({ product_id: 45, qty: 2 })]);
      store.on(path, { body: { product: [line({ qty })], total_amount: 40 } });
      const service = cart();
      if (kind === 'increase') await service.IncreaseQuantityOfProduct('77', '45', 1);
      if (kind === 'reduce') await service.ReduceQuantityOfProduct('77', '45', 1);
      if (kind === 'remove') await service.RemoveProductFromCart('77', '45');
      expect(store.calls(path)[0].body).toBe(form('77', '45', qty));
      // The numeric total reaches analytics as a number, whereas a text total such as '25.50'
      // stays text.
      expect(events()).toEqual([['Cart Service', action, label, 40]]);
    },
  );

  test('a line of quantity 1 reduced by 1 is a removal of quantity 1, never quantity 0', async () => {
    await workingCopy([line({ qty: 1 })]);
    // This is the caller's sum: 1 - 1 gives 0, so the caller must choose removal, because
    // ReduceQuantityOfProduct would send the 0 as it is.
    expect(cart().ProductQtyInCart('45') - 1).toBe(0);
    store.on('cm/RemoveFromCart.php', { body: { product: [] } });
    await cart().RemoveProductFromCart('77', '45');
    expect(store.calls('cm/RemoveFromCart.php')[0].body).toBe(form('77', '45', 1));
    // An empty product list is an accepted cart, not a refusal, so it replaces the working copy
    // and the line is gone.
    expect(cart().CheckProductExistInCart('45')).toBe(false);
  });

  test('a product not in the cart, or before any cart arrived, counts 0', async () => {
    expect(cart().ProductQtyInCart('45')).toBe(0);
    expect(cart().CheckProductExistInCart('45')).toBe(false);
    await workingCopy([line({ product_id: '45', qty: 2 })]);
    expect(cart().ProductQtyInCart(45)).toBe(2);
    expect(cart().ProductQtyInCart(46)).toBe(0);
  });

  // The last case is a proper record with one wrongly typed field, which shows that the guard
  // checks fields and not just the outer shape. Rejection happens before the working copy is
  // touched, so quantity 4 survives.
  test.each([
    ['a list', { body: [1, 2] }],
    ['plain text', { raw: 'Session expired' }],
    ['nothing', { raw: '' }],
    ['a record whose lines are no list', { body: { responseCode: '200', product: 'none' } }],
  ])('a cart reply that is %s fails the call and keeps the working copy', async (_name, answer) => {
    await workingCopy([line({ qty: 4 })]);
    store.on('getcartDetails', answer);
    await expect(cart().GetCart('77')).rejects.toThrow('Unusable reply');
    expect(cart().ProductQtyInCart('45')).toBe(4);
  });

  test('the image check runs on every line that arrives', async () => {
    await workingCopy([
      line({ product_id: 1, image: 'a.png' }),
      line({ product_id: 2, image: 'a.jpeg' }),
      line({ product_id: 3, image: 'a.JPG' }),
      line({ product_id: 4, image: undefined }),
    ]);
    // The check is strict about the ending: .jpeg and upper-case .JPG are marked invalid, as is a
    // line with no image.
    expect(cart().workingCopy?.product?.map((l) => l.productImageValid)).toEqual([true, false, false, false]);
  });

  // The returned quote may hold other lines, so the old ones are dropped. Until GetCart runs, an
  // increase by 1 would send 1, not 3.
  test('a quote lookup leaves no lines until the next cart load', async () => {
    await workingCopy([line({ qty: 2 })]);
    store.on('cm/GetCartQuoteForCustomer.php', { body: { status: 'ok' } });
    const answer = await cart().GetQuoteForCart('9');
    expect(store.calls('cm/GetCartQuoteForCustomer.php')[0].query).toBe('customer=9');
    expect(answer.status).toBe('ok');
    expect(cart().ProductQtyInCart('45')).toBe(0);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // the context. Bodies are matched as exact JSON text, so action must come first.
  test.each([
    ['GetCart', () => cart().GetCart('77'), '{"action":"getcartDetails","quoteId":"77"}'],
    ['checkValidCheckout', () => cart().checkValidCheckout(), '{"action":"getMinimumCartLimit"}'],
    ['ReOrderItems', () => cart().ReOrderItems('301'), '{"action":"reorderByOrderId","orderId":"301"}'],
    ['RemoveCoupon', () => cart().RemoveCoupon('77'), '{"action":"cancelCouponCode","quoteId":"77"}'],
  ])('%s sends its action record', async (_name, call, body) => {
    store.on('webapi/api_services.php', { body: { responseCode: '200' } });
    await call();
    expect(store.requests[0].path).toBe('webapi/api_services.php');
    expect(store.requests[0].body).toBe(body);
  });

  // Only a thrown failure raises the alert, and the error is then passed on. A refusal resolves
  // with the server's message for the caller to show. Quantity 6 outlives both.
  test('a reorder replaces the working copy; a failed one shows an alert, then fails', async () => {
    store.once('reorderByOrderId', { body: { product: [line({ qty: 6 })] } });
    await cart().ReOrderItems('301');
    expect(cart().ProductQtyInCart('45')).toBe(6);
    store.once('reorderByOrderId', { status: 500 });
    await expect(cart().ReOrderItems('301')).rejects.toThrow();
    expect(ctx.surface.events).toEqual(['alert::HTTP 500']);
    expect(cart().ProductQtyInCart('45')).toBe(6);
    // A refusal is no cart record: the working copy stays.
    store.once('reorderByOrderId', { body: { responseCode: 404, responseMessage: 'Order not found.' } });
    await cart().ReOrderItems('999');
    expect(cart().ProductQtyInCart('45')).toBe(6);
  });

  test('without analytics no event is recorded and nothing breaks', async () => {
    const plain = await testContext({ serverUrl: store.url });
    // This second context has a session store of its own, so the quote must be set here; otherwise
    // the add would try to create one.
    plain.store.set('quote', '77');
    store.on('cm/AddToCart.php', { body: { product: [line({})] } });
    await plain.services.cart.AddProductToCart('77', '45', 1);
    expect(plain.services.cart.ProductQtyInCart('45')).toBe(1);
    expect(plain.platform.analytics).toBeUndefined();
  });

  // Limits are cut at the decimal point, so '3.0000' counts as 3. The maximum itself is allowed:
  // 10 of 10 passes, while 12 yields a message naming 11, the first quantity that is too high.
  // With quantity 4, minimum 5 and maximum 3 both limits are broken, yet only the minimum is
  // reported.
  describe('quantity limits', () => {
    test.each([
      ['within limits', [line({ qty: 1, min_sale_qty: '1.0000' })], []],
      [
        'below the minimum',
        [line({ qty: 2, min_sale_qty: '3.0000' })],
        ['Paracetamol 500 has to be of minimum quantity3 to be added to cart'],
      ],
      ['no maximum', [line({ qty: 500, max_sale_qty: '0.0000' })], []],
      [
        'above the maximum',
        [line({ qty: 12, max_sale_qty: '10.0000' })],
        ['Paracetamol 500 has to be less than quantity 11 to be added to cart'],
      ],
      ['at the maximum', [line({ qty: 10, max_sale_qty: '10.0000' })], []],
      [
        'below the minimum and above the maximum: the minimum wins',
        [line({ qty: 4, min_sale_qty: '5.0000', max_sale_qty: '3.0000' })],
        ['Paracetamol 500 has to be of minimum quantity5 to be added to cart'],
      ],
      [
        'two lines, in cart order',
        [
          line({ product_name: 'B', qty: 1, min_sale_qty: '2.0000' }),
          line({ product_name: 'A', qty: 1, min_sale_qty: '4' }),
        ],
        [
          'B has to be of minimum quantity2 to be added to cart',
          'A has to be of minimum quantity4 to be added to cart',
        ],
      ],
    ])('%s', async (_name, lines, messages) => {
      await workingCopy(lines);
      expect(cart().checkMinQuantity()).toEqual(messages);
    });

    test('a working copy without lines yields no messages', () => {
      expect(cart().checkMinQuantity()).toEqual([]);
    });
  });
});
