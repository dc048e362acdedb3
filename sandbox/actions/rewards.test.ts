/*
 * Exercises the wishlist and reward point actions end to end: a request goes into a test sandbox,
 * and the reply, the later balances, the cart totals and the outgoing mail are compared with exact
 * values. Those values rest on the seeded customers and products, so a change to the seed data can
 * move them. Each test builds its own sandbox, which keeps one test's transfers and redemptions
 * out of the next. Redemption tests need a quote with a product in it before points can be
 * applied, so they prepare one first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONTENT_TYPE, checkoutCalls, testSandbox } from '../testing';

// The app addresses the rewards and wishlist calls with a trailing slash.
const REWARDS_PATH = '/webapi/api_services.php/';

/**
 * Sandboxes waiting to be closed; sandbox() adds to the list and the afterEach hook empties it,
 * also when a test fails halfway.
 */
const open: { app: { close(): Promise<unknown> } }[] = [];
function sandbox() {
  const s = testSandbox({ publicUrl: 'http://store.test' });
  open.push(s);
  const call = async (body: Record<string, unknown>) => (await s.action(body, REWARDS_PATH)).body;
  // The name must exist exactly as written: for an unknown one the lookup yields no row and
  // reading its id throws. Among equal names the lowest id wins.
  const idOf = (name: string) =>
    (s.ctx.db.prepare('SELECT id FROM products WHERE name = ? ORDER BY id').get(name) as { id: number }).id;
  const wishlist = async (userId: string) => call({ action: 'getCustomerWishlist', userId });
  const balance = async (userId: string) =>
    (await call({ action: 'getUserRewardpoint', userId })).point_balance as number;
  // Opens a cart for the customer, puts one product line in it and returns the quote id that the
  // redeem calls need. The reply to the add call is not checked, so a failed add shows up later as
  // unexpected totals.
  const quoteWith = async (customer: number, productName: string, qty: number) => {
    const quote = (
      await s.app.inject({ method: 'GET', url: `/cm/CreateCart.php?customer=${customer}` })
    ).json().quoteid as string;
    // The payload is form-encoded by hand: %5B and %5D are square brackets, so the fields read
    // product[0][product_id] and product[0][qty].
    await s.app.inject({
      method: 'POST',
      url: '/cm/AddToCart.php',
      payload: `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${idOf(productName)}&product%5B0%5D%5Bqty%5D=${qty}`,
      headers: { 'content-type': APP_CONTENT_TYPE },
    });
    return quote;
  };
  return { ...s, call, idOf, wishlist, balance, quoteWith };
}
afterEach(async () => {
  // splice(0) hands over all open sandboxes and clears the list in one step, so none is closed a
  // second time after the next test.
  await Promise.all(open.splice(0).map((s) => s.app.close()));
});

describe('wishlist', () => {
  it('lists a customer’s entries, newest first, in the wishlist entry shape', async () => {
    const s = sandbox();
    const reply = await s.wishlist('101');
    expect(reply.responseCode).toBe('200');
    // Febrinil carries stock flag 0: a product that has run out stays on the wishlist and is
    // marked, not dropped.
    expect(reply.wishlist.map((e: any) => [e.product_name, e.qty, e.is_in_stock])).toEqual([
      ['Vitaroma Multivitamin Tablets', 1, 1],
      ['Nanhe Baby Diaper Pants Medium (M)', 3, 1],
      ['Febrinil 650 Tablet', 1, 0],
      ['CareSure Digital BP Monitor Upper Arm', 1, 1],
    ]);
    const id = s.idOf('Vitaroma Multivitamin Tablets');
    // toEqual also fails on extra fields, so this fixes the whole entry. special_price appears
    // because this product has one, prices are text with four decimals, and the image points to
    // the 192x192 copy, not the full picture.
    expect(reply.wishlist[0]).toEqual({
      product_id: String(id),
      product_name: 'Vitaroma Multivitamin Tablets',
      image: `http://store.test/media/catalog/product/cache/192x192/${id}/vitaroma-multivitamin-tablets.png`,
      is_in_stock: 1,
      price: '473.0000',
      special_price: '402.0000',
      company_name: 'Zenlife Biotech',
      qty: 1,
    });
  });

  it('adds once, removes, and leaves out the list when it is empty', async () => {
    const s = sandbox();
    const pyremol = s.idOf('Pyremol 500 Tablet');
    expect(
      (await s.call({ action: 'addToWishlist', productId: String(pyremol), customerId: '105' })).responseCode,
    ).toBe('200');
    // The same product again, this time with its id as a number instead of text: both forms must
    // name the same entry, so the second add is a conflict.
    expect(
      (await s.call({ action: 'addToWishlist', productId: pyremol, customerId: '105' })).responseCode,
    ).toBe('409');
    expect((await s.wishlist('105')).wishlist.map((e: any) => e.product_id)).toEqual([String(pyremol)]);

    expect(
      (await s.call({ action: 'removefromWishlist', productId: String(pyremol), customerId: '105' }))
        .responseCode,
    ).toBe('200');
    const empty = await s.wishlist('105');
    expect(empty).toMatchObject({ responseCode: '200' });
    // With no entries the key itself has to be absent; an empty array would fail here.
    expect(empty).not.toHaveProperty('wishlist');
  });

  it.each([
    ['list', { action: 'getCustomerWishlist', userId: '' }],
    ['add', { action: 'addToWishlist', productId: '1001', customerId: '' }],
  ])('asks a guest to sign in (%s)', async (_case, body) => {
    expect(await sandbox().call(body)).toMatchObject({
      responseCode: '404',
      message: 'Please sign in to use your wishlist.',
    });
  });
});

describe('reward points', () => {
  it('gives the balance of completed points and the history oldest first', async () => {
    const s = sandbox();
    // The completed rows below add up to it: 100 + 100 + 1 + 100 + 16 - 20 + 3 = 300. The three
    // pending points are not counted.
    expect(await s.balance('101')).toBe(300);
    const { transaction_list } = await s.call({ action: 'getRewardpointsTransaction', userId: '101' });
    expect(transaction_list.map((t: any) => [t.title, t.point_amount, t.status])).toEqual([
      ['Welcome bonus', 100, 'Completed'],
      ['Referral: Arjun Reddy joined with your code', 100, 'Completed'],
      ['Order #100000118', 1, 'Completed'],
      ['Referral: Sunita Sharma joined with your code', 100, 'Completed'],
      ['Points received from Arjun Reddy', 16, 'Completed'],
      ['Redeemed on order #100000133', -20, 'Completed'],
      ['Order #100000133', 3, 'Completed'],
      ['Order #100000141', 1, 'Pending'],
      ['Order #100000142', 1, 'Pending'],
      ['Order #100000143', 1, 'Pending'],
    ]);
    expect(transaction_list[0]).toEqual({
      title: 'Welcome bonus',
      point_amount: 100,
      created_time: expect.any(Number),
      expiration_date: transaction_list[0].created_time + 365 * 86400,
      status: 'Completed',
    });
  });

  it("follows the reward policy on every seeded customer's orders", async () => {
    const s = sandbox();
    const db = s.ctx.db;
    const orders = db
      .prepare(
        'SELECT customer_id, order_no, status, subtotal, discount_amount, spent_points, delivered_at FROM orders',
      )
      .all() as any[];
    // The pattern has to find both "Order #..." and "Redeemed on order #...", so it relies on LIKE
    // ignoring case.
    const movements = db
      .prepare(
        `SELECT customer_id, title, point_amount, created_time, status FROM reward_transactions
         WHERE title LIKE '%order #%' ORDER BY id`,
      )
      .all() as any[];
    // One point per Rs. 100 paid for the products, earned on delivery; none for a cancelled order.
    const expected = orders.flatMap((o) => {
      // A redemption is expected whatever the order's status, while earned points depend on it, so
      // an order can give zero, one or two rows.
      const rows: unknown[] = [];
      if (o.spent_points > 0)
        rows.push([o.customer_id, `Redeemed on order #${o.order_no}`, -o.spent_points, 'Completed']);
      // Discount and redeemed points come off before the division, and the rest is rounded down:
      // 402 with 120 points spent leaves 282, which earns 2.
      const earned = Math.floor((o.subtotal - o.discount_amount - o.spent_points) / 100);
      if (o.status !== 'canceled' && earned > 0)
        rows.push([
          o.customer_id,
          `Order #${o.order_no}`,
          earned,
          o.status === 'delivered' ? 'Completed' : 'Pending',
        ]);
      return rows;
    });
    // Both sides are sorted because the two queries need not list the rows in the same order; a
    // missing or surplus movement still fails.
    expect(movements.map((m) => [m.customer_id, m.title, m.point_amount, m.status]).sort()).toEqual(
      expected.sort(),
    );
    // Points are earned when the order is delivered.
    for (const m of movements.filter((m) => m.status === 'Completed' && m.point_amount > 0)) {
      // Redemptions are completed too but negative, so the filter above keeps them out; what
      // remains must match an order title exactly.
      const order = orders.find((o) => m.title === `Order #${o.order_no}`);
      expect(m.created_time).toBe(order.delivered_at);
    }
  });

  // A valid transfer of 40 points from customer 101; the changes are spread last, so a test can
  // replace one field and leave the rest valid.
  const transfer = (changes: Record<string, unknown>) => ({
    action: 'pointsTransfer',
    userId: '101',
    sender_email: 'asha.verma@example.in',
    recipient_email: 'priya.nair@example.in',
    transfer_points: '40',
    message: 'Get well soon',
    sendername: 'Asha Verma',
    ...changes,
  });

  it('transfers points to another customer and tells the recipient by mail', async () => {
    const s = sandbox();
    const reply = await s.call(transfer({}));
    expect(reply.responseCode).toBe('200');
    // The sender goes from 300 to 260, and the recipient ends at 140 with the same 40 points
    // added.
    expect([await s.balance('101'), await s.balance('103')]).toEqual([260, 140]);
    expect(s.ctx.outbox.mail.at(-1)).toMatchObject({
      to: 'priya.nair@example.in',
      subject: 'Asha Verma sent you 40 HarvaCoins',
    });
    expect(String(s.ctx.outbox.mail.at(-1)!.text)).toContain('Their message: Get well soon');
  });

  // Each case breaks one field of the valid transfer. The upper-case address shows that the sender
  // is recognised regardless of case, and 301 is one point over the balance.
  it.each([
    ['a sender e-mail of another account', { sender_email: 'rohan.mehta@example.in' }, '401'],
    ['an unknown recipient', { recipient_email: 'nobody@example.in' }, '404'],
    ['the sender as recipient', { recipient_email: 'ASHA.VERMA@example.in' }, '422'],
    ['a fraction of a point', { transfer_points: '1.5' }, '422'],
    ['no points', { transfer_points: '0' }, '422'],
    ['more than the balance', { transfer_points: 301 }, '422'],
  ])('refuses %s and moves nothing', async (_case, changes, code) => {
    const s = sandbox();
    expect(String((await s.call(transfer(changes))).responseCode)).toBe(code);
    expect(await s.balance('101')).toBe(300);
    // A refusal must also send no mail, not just leave the balance alone.
    expect(s.ctx.outbox.mail).toEqual([]);
  });

  it('redeems points against the quote and shows them in its totals', async () => {
    const s = sandbox();
    const quote = await s.quoteWith(101, 'Vitaroma Multivitamin Tablets', 1); // Rs. 402.00
    const reply = await s.call({
      action: 'redeemRewardPoints',
      quoteId: quote,
      customerId: '101',
      discount_points: 120,
    });
    expect(reply).toEqual({
      responseCode: 200,
      responseMessage: '120 HarvaCoins were applied to your order.',
    });
    const cart = (await s.action({ action: 'getcartDetails', quoteId: quote })).body;
    expect(cart).toMatchObject({ subtotal: 402, spent_points: 120, total_amount: 282, earn_points: 2 });

    // Redeeming 0 is accepted and takes the earlier 120 points off the quote again, so the total
    // returns to 402.
    expect(
      (await s.call({ action: 'redeemRewardPoints', quoteId: quote, customerId: '101', discount_points: 0 }))
        .responseCode,
    ).toBe(200);
    expect((await s.action({ action: 'getcartDetails', quoteId: quote })).body).toMatchObject({
      spent_points: 0,
      total_amount: 402,
    });
  });

  // Two limits apply, and the lower one decides: the balance of 300 against a 402 product, or the
  // cost of the order, where one Pyremol pack allows 30.
  it.each([
    ['more than the balance', 101, 'Vitaroma Multivitamin Tablets', 301, 'You have only 300 HarvaCoins.'],
    [
      'more than the order costs',
      101,
      'Pyremol 500 Tablet',
      31,
      'You can redeem at most 30 HarvaCoins on this order.',
    ],
    ['a fraction', 101, 'Pyremol 500 Tablet', '2.5', 'Please enter a whole number of HarvaCoins.'],
    ['a word', 101, 'Pyremol 500 Tablet', 'ten', 'Please enter a whole number of HarvaCoins.'],
    ['negative points', 101, 'Pyremol 500 Tablet', -5, 'The HarvaCoins to redeem cannot be less than 0.'],
  ])('refuses to redeem %s', async (_case, customer, product, points, message) => {
    const s = sandbox();
    const quote = await s.quoteWith(customer, product, 1);
    expect(
      await s.call({
        action: 'redeemRewardPoints',
        quoteId: quote,
        customerId: String(customer),
        discount_points: points,
      }),
    ).toEqual({
      responseCode: 422,
      responseMessage: message,
    });
  });

  // Here the quote is ready for checkout, so charges count towards the limit. In the first case
  // 300 + 172 gives a total of 472 for goods of 402; in the second, 100.50 can take 100 points and
  // half a rupee remains, since points are whole.
  it.each([
    ['the whole balance', [['Vitaroma Multivitamin Tablets', 1]], 300, 301, 172],
    ['the whole total, delivery and COD fee included', [['Pyremol 500 Tablet', 1]], 100, 101, 0.5],
  ] as const)('redeems up to %s', async (_case, lines, most, tooMany, left) => {
    const s = sandbox();
    const c = checkoutCalls(s);
    const quote = await c.ready(
      101,
      lines.map(([n, q]) => [n, q]),
    );
    // One point over the limit is tried first and the limit itself next, which pins the boundary
    // from both sides.
    expect((await c.redeem(quote, 101, tooMany)).responseCode).toBe(422);
    expect(await c.redeem(quote, 101, most)).toEqual({
      responseCode: 200,
      responseMessage: `${most} HarvaCoins were applied to your order.`,
    });
    expect(await c.details(quote)).toMatchObject({ spent_points: most, total_amount: left });
  });

  it('refuses to redeem on another customer’s quote', async () => {
    const s = sandbox();
    // Five points fit both the balance and this product's limit, so ownership of the quote is what
    // gets the call refused.
    const quote = await s.quoteWith(104, 'Pyremol 500 Tablet', 1);
    expect(
      (await s.call({ action: 'redeemRewardPoints', quoteId: quote, customerId: '101', discount_points: 5 }))
        .responseCode,
    ).toBe(404);
  });

  it('holds a customer’s review points as pending until the review is published', async () => {
    const s = sandbox();
    await s.app.inject({
      method: 'POST',
      url: '/cm/product_review.php',
      payload: `productid=${s.idOf('Pyremol 500 Tablet')}&customerid=105&title=Good&nickname=&reviewdetail=Works&qty=5&price=4&value=4&writeReview=true`,
      headers: { 'content-type': APP_CONTENT_TYPE },
    });
    const { transaction_list } = await s.call({ action: 'getRewardpointsTransaction', userId: '105' });
    // The history runs oldest first, so the review just written is the last row.
    expect(transaction_list.at(-1)).toMatchObject({
      title: 'Review of Pyremol 500 Tablet',
      point_amount: 10,
      status: 'Pending',
    });
    // The 10 pending points are left out of the balance.
    expect(await s.balance('105')).toBe(100);
  });
});
