/*
 * Exercises the cart endpoints end to end: opening a quote, adding, updating and removing lines,
 * totals, coupons and reordering. Each test builds its own sandbox, gets a quote id through the
 * quote answer, changes the cart with form posts to the scripts under /cm, then reads the result
 * back through getcartDetails or from the reply itself. Where no endpoint gives the needed state,
 * a test writes to the sandbox database directly. Sandboxes are collected in one shared array,
 * which the hook after each test closes and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { quoteProblems } from '../db/cart';
import { APP_CONTENT_TYPE, testSandbox } from '../testing';

/**
 * Typed by the one method the cleanup needs, so whatever else a sandbox holds doesn't matter here.
 */
const open: { app: { close(): Promise<unknown> } }[] = [];
/**
 * Registers the sandbox before handing it out, so its app is closed even when the test fails
 * halfway.
 */
function sandbox() {
  const s = testSandbox({ publicUrl: 'http://store.test' });
  open.push(s);
  const get = async (url: string) => (await s.app.inject({ method: 'GET', url })).json();
  /** A cart script call with the form body the app writes. */
  const cart = async (script: string, quote: string, productId: number, qty: number | string) => {
    // The escaped keys read product[0][product_id] and product[0][qty]. The quantity is encoded
    // because some tests send signs and blanks: a bare "+3" would reach the server as " 3" after
    // form decoding. The quote goes in as it is, which suits hex ids and plain words only.
    const payload = `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${productId}&product%5B0%5D%5Bqty%5D=${encodeURIComponent(qty)}`;
    const res = await s.app.inject({
      method: 'POST',
      url: `/cm/${script}`,
      payload,
      headers: { 'content-type': APP_CONTENT_TYPE },
    });
    return res.json() as Record<string, any>;
  };
  // Takes the lowest id when several products share a name. A name that isn't in the products
  // table makes the read of id throw, so a misspelt product fails here and not in a later
  // expectation.
  const idOf = (name: string) =>
    (s.ctx.db.prepare('SELECT id FROM products WHERE name = ? ORDER BY id').get(name) as { id: number }).id;
  // Returns the customer's open quote if there is one, so calling it twice for the same customer
  // gives the same id, not a second cart.
  const newQuote = async (customer = 101) =>
    (await get(`/cm/CreateCart.php?customer=${customer}`)).quoteid as string;
  const details = async (quoteId: string) => (await s.action({ action: 'getcartDetails', quoteId })).body;
  return { ...s, get, cart, idOf, newQuote, details };
}
afterEach(async () => {
  // splice(0) empties the array while returning its contents, so no app is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((s) => s.app.close()));
});

/**
 * These names must match the product rows exactly, since idOf looks them up by name. The totals
 * and discounts expected further down are worked out from the prices noted here.
 */
const PYREMOL = 'Pyremol 500 Tablet'; // Rs. 32.50, offer Rs. 30.50, 12% tax included
const MULTIVITAMIN = 'Vitaroma Multivitamin Tablets'; // Rs. 473.00, offer Rs. 402.00, 18% tax included
const CALMAPAR = 'Calmapar 500 Tablet'; // Rs. 23.50, no offer

describe('finding and creating the quote', () => {
  it('creates a quote for a customer without one, adds to it, and finds it afterwards', async () => {
    const s = sandbox();
    // toEqual also proves that quote_id is absent, not empty, while the customer has no quote. The
    // lookup itself must not create one.
    expect(await s.get('/cm/GetCartQuoteForCustomer.php?customer=101')).toEqual({
      status: 'ok',
      has_pending_review: '',
    });
    const created = await s.get('/cm/CreateCart.php?customer=101');
    expect(created).toEqual({ status: 'ok', quoteid: expect.stringMatching(/^[0-9a-f]{20}$/) });

    const reply = await s.cart('AddToCart.php', created.quoteid, s.idOf(PYREMOL), 1);
    // The record names no quote: a reply never hands out a quote id (the quote answer alone does).
    expect(reply).not.toHaveProperty('quote_id');
    expect(reply).toMatchObject({
      status: 'success',
      responseCode: '200',
      items_count: 1,
      items_qty: 1,
    });
    // The exact comparison makes an extra or missing field fail. Prices and quantity limits are
    // strings with four decimals, while qty, the stock flag and the prescription flag are numbers.
    // The image address starts with the publicUrl given to the sandbox.
    expect(reply.product).toEqual([
      {
        product_id: s.idOf(PYREMOL),
        sku: `HV${s.idOf(PYREMOL)}`,
        product_name: PYREMOL,
        qty: 1,
        price: '32.5000',
        special_price: '30.5000',
        image: `http://store.test/media/catalog/product/cache/192x192/${s.idOf(PYREMOL)}/pyremol-500-tablet.jpg`,
        company_name: 'Sunvale Pharma',
        pack_size: 'Strip of 15 tablets',
        composition: 'Paracetamol (500mg)',
        min_sale_qty: '1.0000',
        max_sale_qty: '0.0000',
        prescription_required: 0,
        is_in_stock: 1,
      },
    ]);

    expect(await s.get('/cm/GetCartQuoteForCustomer.php?customer=101')).toMatchObject({
      status: 'ok',
      quote_id: created.quoteid,
    });
    // Creating again must return the open quote; a fresh one would lose the line just added.
    expect((await s.get('/cm/CreateCart.php?customer=101')).quoteid).toBe(created.quoteid);
  });

  it('refuses an unknown customer in the quote answer', async () => {
    const s = sandbox();
    expect(await s.get('/cm/GetCartQuoteForCustomer.php?customer=999')).toEqual({
      status: 'error',
      message: 'Customer not found.',
    });
    // An empty customer is refused like an unknown one, so no quote is opened without an owner.
    expect((await s.get('/cm/CreateCart.php?customer=')).status).toBe('error');
  });

  it('tells the order that awaits feedback until the feedback is sent', async () => {
    const s = sandbox();
    expect((await s.get('/cm/GetCartQuoteForCustomer.php?customer=104')).has_pending_review).toBe(
      '100000130',
    );
    // Sending the feedback for this order is what clears has_pending_review in the next lookup.
    await s.get(
      '/cm/submitTestimonials.php?orderNo=100000130&name=Arjun%20Reddy&email=arjun.reddy%40example.in&message=&rating=5',
    );
    expect((await s.get('/cm/GetCartQuoteForCustomer.php?customer=104')).has_pending_review).toBe('');
  });
});

describe('changing lines', () => {
  it('adds to the quantity already in the cart, and sets an absolute quantity on update', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    await s.cart('AddToCart.php', quote, s.idOf(PYREMOL), 1);
    // 1 already in the cart plus 2 more gives 3, on the same line.
    expect((await s.cart('AddToCart.php', quote, s.idOf(PYREMOL), 2)).product[0].qty).toBe(3);
    const updated = await s.cart('UpdateCart.php', quote, s.idOf(PYREMOL), 5);
    // Comparing the whole list shows that the update replaced 3 with 5 and didn't make 8 or a
    // second line.
    expect(updated.product.map((l: any) => l.qty)).toEqual([5]);
    expect((await s.cart('UpdateCart.php', quote, s.idOf(PYREMOL), 4)).product[0].qty).toBe(4);
  });

  it('removes the whole line and leaves an empty, zero-priced cart', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    await s.cart('AddToCart.php', quote, s.idOf(PYREMOL), 3);
    const reply = await s.cart('RemoveFromCart.php', quote, s.idOf(PYREMOL), 3);
    expect(reply).toMatchObject({
      status: 'success',
      product: [],
      subtotal: 0,
      total_amount: 0,
      items_count: 0,
      items_qty: 0,
    });
  });

  it('keeps the lines in the order they were first added', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    for (const name of [CALMAPAR, PYREMOL, MULTIVITAMIN])
      await s.cart('AddToCart.php', quote, s.idOf(name), 1);
    // Changing the first line must not move it to the end, as rewriting it as a new row could.
    await s.cart('UpdateCart.php', quote, s.idOf(CALMAPAR), 2);
    expect((await s.details(quote)).product.map((l: any) => l.product_name)).toEqual([
      CALMAPAR,
      PYREMOL,
      MULTIVITAMIN,
    ]);
  });

  it.each([
    ['a sold-out product', 'Febrinil 650 Tablet', 1, 'Febrinil 650 Tablet is out of stock.'],
    [
      'more than the stock',
      'Azivance 500 Tablet',
      3,
      'The requested quantity for "Azivance 500 Tablet" is not available. Only 2 left in stock.',
    ],
    ['no quantity', PYREMOL, 0, `Please enter the quantity of ${PYREMOL} as a whole number of 1 or more.`],
  ])('refuses to add %s, answering with the cart as it was', async (_case, name, qty, message) => {
    const s = sandbox();
    const quote = await s.newQuote();
    // A line already in the cart lets the test tell a refusal that returns the unchanged cart from
    // one that returns an empty cart.
    await s.cart('AddToCart.php', quote, s.idOf(CALMAPAR), 1);
    const reply = await s.cart('AddToCart.php', quote, s.idOf(name), qty);
    expect(reply).toMatchObject({ status: 'error', message, items_count: 1 });
    expect(reply.product.map((l: any) => l.product_name)).toEqual([CALMAPAR]);
  });

  it.each(['AddToCart.php', 'UpdateCart.php'])(
    '%s takes only a plain positive decimal quantity and leaves the line as it was',
    async (script) => {
      const s = sandbox();
      const quote = await s.newQuote();
      await s.cart('AddToCart.php', quote, s.idOf(PYREMOL), 2);
      // Several of these would pass a lenient parse: Number reads "0x10" as 16 and "1e1" as 10,
      // while parseInt reads "2.5" as 2 and "1,000" as 1.
      for (const qty of ['0x10', '-5', '0', '2.5', '1e1', ' ', '+3', '1,000']) {
        const reply = await s.cart(script, quote, s.idOf(PYREMOL), qty);
        // The quantity is part of the compared array so that a failure shows which input caused
        // it.
        expect([qty, reply.status, reply.message]).toEqual([
          qty,
          'error',
          `Please enter the quantity of ${PYREMOL} as a whole number of 1 or more.`,
        ]);
      }
      // Still 2 after eight refused calls, so none of them added to or overwrote the line.
      expect((await s.details(quote)).product.map((l: any) => l.qty)).toEqual([2]);
    },
  );

  it('lets a line go below its minimum or above its maximum, and names it when the order would be placed', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    // One is below the minimum of 3, yet the line is accepted.
    expect(
      (await s.cart('AddToCart.php', quote, s.idOf('Electrovance ORS Sachet'), 1)).product[0].min_sale_qty,
    ).toBe('3.0000');
    expect(
      (await s.cart('AddToCart.php', quote, s.idOf('Amoxvance 500 Capsule'), 4)).product[1].max_sale_qty,
    ).toBe('3.0000');
    // The limits are checked here for the whole quote: 1 is under the minimum of 3 and 4 is over
    // the maximum of 3. The problems come in line order.
    expect(quoteProblems(s.ctx.db, quote)).toEqual([
      'The fewest you may order of Electrovance ORS Sachet is 3.',
      'The most you may order of Amoxvance 500 Capsule is 3.',
    ]);
  });

  it('lowers and removes a line whose product sold out since it was added', async () => {
    const s = sandbox();
    // Customer 104 starts with an open quote holding a product that is out of stock, so nothing
    // needs to be added first.
    const quote = (await s.get('/cm/GetCartQuoteForCustomer.php?customer=104')).quote_id;
    const combipar = s.idOf('Combipar Tablet');
    expect((await s.details(quote)).product.find((l: any) => l.product_id === combipar)).toMatchObject({
      is_in_stock: 0,
      qty: 1,
    });
    // Asking for 2 is refused for lack of stock, but the removal that follows must still work, or
    // the customer would be stuck with the line.
    expect((await s.cart('UpdateCart.php', quote, combipar, 2)).status).toBe('error');
    const removed = await s.cart('RemoveFromCart.php', quote, combipar, 1);
    expect(removed.product.map((l: any) => l.product_id)).not.toContain(combipar);
  });

  it('refuses changes to a quote that is unknown or closed', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    // Closes the quote directly in the database, without placing an order.
    s.ctx.db.prepare('UPDATE quotes SET is_active = 0 WHERE id = ?').run(quote);
    for (const id of [quote, 'nope']) {
      // A closed and an unknown id get the same answer, and the exact match shows that no cart
      // fields come with it.
      expect(await s.cart('AddToCart.php', id, s.idOf(PYREMOL), 1)).toEqual({
        status: 'error',
        message: 'Your cart has expired. Please open the cart again.',
      });
      // The refusal carries the number 404, whereas a successful details answer has the string
      // '200'.
      expect((await s.details(id)).responseCode).toBe(404);
    }
  });
});

describe('quote totals', () => {
  it('prices lines at the offer price, with the tax included in the subtotal', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    await s.cart('AddToCart.php', quote, s.idOf(PYREMOL), 2);
    await s.cart('AddToCart.php', quote, s.idOf(MULTIVITAMIN), 1);
    await s.cart('AddToCart.php', quote, s.idOf(CALMAPAR), 1);
    const cart = await s.details(quote);
    // Included tax is taken out of the line amount, not added to it: 61.00 × 12/112 = 6.54, 402.00
    // × 18/118 = 61.32 and 23.50 × 12/112 = 2.52. That is why total_amount equals subtotal.
    expect(cart).toMatchObject({
      responseCode: '200',
      subtotal: 486.5, // 2 × 30.50 + 402.00 + 23.50
      tax_amount: 70.38, // 6.54 at 12% + 61.32 at 18% + 2.52 at 12%
      discount_amount: 0,
      coupon_code: '',
      shipping_amount: 0,
      spent_points: 0,
      earn_points: 4,
      total_amount: 486.5,
      items_count: 3,
      items_qty: 4,
    });
    // The third line has no offer, so the key is left out instead of being sent empty or as zero.
    expect(cart.product[2]).not.toHaveProperty('special_price');
    expect(cart).not.toHaveProperty('cod_fee');
  });

  it('gives the minimum cart total', async () => {
    expect((await sandbox().action({ action: 'getMinimumCartLimit' })).body).toEqual({
      responseCode: 200,
      responseMessage: 'Success',
      cart_limit: '200',
    });
  });
});

describe('coupons', () => {
  it('applies a coupon, drops it when the cart falls below its minimum, and removes it on request', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    await s.cart('AddToCart.php', quote, s.idOf(MULTIVITAMIN), 1);
    // Sent in lower case on purpose; the reply and the cart both show the code in capitals.
    const applied = await s.action({ action: 'applyCouponCode', quoteId: quote, coupon: 'flat50' });
    expect(applied.body).toEqual({
      responseCode: 200,
      responseMessage: 'The coupon code "FLAT50" was applied.',
    });
    expect(await s.details(quote)).toMatchObject({
      coupon_code: 'FLAT50',
      discount_amount: 50,
      subtotal: 402,
      total_amount: 352,
    });

    // Doubling the line to 804 makes the total after cancelling prove that the full price is back,
    // not just the earlier figure.
    await s.cart('UpdateCart.php', quote, s.idOf(MULTIVITAMIN), 2);
    expect((await s.action({ action: 'cancelCouponCode', quoteId: quote })).body.responseCode).toBe(200);
    expect(await s.details(quote)).toMatchObject({ coupon_code: '', discount_amount: 0, total_amount: 804 });

    // Applied again because the cancel removed it. The cart then shrinks to one Pyremol at 30.50,
    // below the 300 this coupon needs, and the coupon must go without a cancel call.
    await s.action({ action: 'applyCouponCode', quoteId: quote, coupon: 'FLAT50' });
    await s.cart('RemoveFromCart.php', quote, s.idOf(MULTIVITAMIN), 2);
    await s.cart('AddToCart.php', quote, s.idOf(PYREMOL), 1);
    expect(await s.details(quote)).toMatchObject({ coupon_code: '', discount_amount: 0, total_amount: 30.5 });
  });

  it.each([
    ['an unknown code', 'NOPE', 'The coupon code "NOPE" is not valid.'],
    ['an expired code', 'EXPIRED25', 'The coupon code "EXPIRED25" has expired.'],
    [
      'a code needing a larger cart',
      'HEALTH10',
      'The coupon code "HEALTH10" needs products worth at least Rs. 500.00 in the cart.',
    ],
    ['the customer’s own referral code', 'ASHA101', 'You cannot use your own referral code.'],
    ['no code', ' ', 'Please enter a coupon code.'],
  ])('refuses %s', async (_case, coupon, message) => {
    const s = sandbox();
    // Customer 101 owns ASHA101, which the own-code case depends on. The single 402.00 product
    // also keeps the cart under the 500 that HEALTH10 needs.
    const quote = await s.newQuote(101);
    await s.cart('AddToCart.php', quote, s.idOf(MULTIVITAMIN), 1);
    expect((await s.action({ action: 'applyCouponCode', quoteId: quote, coupon })).body).toEqual({
      responseCode: 422,
      responseMessage: message,
    });
    // A refused code must not stay on the quote.
    expect((await s.details(quote)).coupon_code).toBe('');
  });

  // HEALTH10 on 2 × 402 = 804 takes 10%, or 80.40. On 6 × 402 = 2412 the 10% would be 241.20, so
  // the cap of 200 applies and 2212 remains.
  it.each([
    ['FLAT50', 1, 50, 'Rs. 50 off on orders of Rs. 300 or more', 352],
    ['HEALTH10', 2, 80.4, '10% off (up to Rs. 200) on orders of Rs. 500 or more', 723.6],
    ['health10', 6, 200, '10% off (up to Rs. 200) on orders of Rs. 500 or more', 2212],
  ])('%s on %d × Rs. 402.00 takes off Rs. %d', async (coupon, qty, discount, description, total) => {
    const s = sandbox();
    const quote = await s.newQuote();
    await s.cart('AddToCart.php', quote, s.idOf(MULTIVITAMIN), qty);
    await s.action({ action: 'applyCouponCode', quoteId: quote, coupon });
    expect(await s.details(quote)).toMatchObject({
      coupon_code: coupon.toUpperCase(),
      discount_amount: discount,
      discount_description: description,
      total_amount: total,
    });
  });

  it('refuses coupons on a quote that is unknown or already ordered', async () => {
    const s = sandbox();
    const quote = await s.newQuote();
    s.ctx.db.prepare('UPDATE quotes SET is_active = 0 WHERE id = ?').run(quote);
    for (const quoteId of [quote, 'nope']) {
      // Cancelling must be refused as well, though it only takes a coupon away.
      for (const action of ['applyCouponCode', 'cancelCouponCode']) {
        expect((await s.action({ action, quoteId, coupon: 'FLAT50' })).body).toEqual({
          responseCode: 404,
          responseMessage: 'Your cart has expired. Please open the cart again.',
        });
      }
    }
  });

  it('gives a friend 5% off with a customer’s referral code', async () => {
    const s = sandbox();
    // A customer other than 101, since the owner of the code can't use it. The discount is 5% of
    // 402.00, which is 20.10.
    const quote = await s.newQuote(103);
    await s.cart('AddToCart.php', quote, s.idOf(MULTIVITAMIN), 1);
    await s.action({ action: 'applyCouponCode', quoteId: quote, coupon: 'asha101' });
    expect(await s.details(quote)).toMatchObject({
      coupon_code: 'ASHA101',
      discount_amount: 20.1,
      discount_description: 'Referral discount from Asha',
    });
  });
});

describe('reorder', () => {
  it('answers "Order not found." while no order exists', async () => {
    expect((await sandbox().action({ action: 'reorderByOrderId', orderId: '1' })).body).toEqual({
      responseCode: 404,
      responseMessage: 'Order not found.',
    });
  });

  it('puts an order’s products in stock into the customer’s quote', async () => {
    const s = sandbox();
    // Orders are written straight to the tables, so reordering is tested without going through
    // checkout.
    s.ctx.db.prepare('INSERT INTO orders (id, customer_id) VALUES (7, 101)').run();
    // The const assertion keeps each pair a tuple; without it name would be typed as string or
    // number and idOf wouldn't accept it.
    for (const [name, qty] of [
      [PYREMOL, 2],
      ['Febrinil 650 Tablet', 1],
    ] as const) {
      s.ctx.db
        .prepare('INSERT INTO order_items (order_id, product_id, qty) VALUES (7, ?, ?)')
        .run(s.idOf(name), qty);
    }
    const { body } = await s.action({ action: 'reorderByOrderId', orderId: '7' });
    expect(body.responseMessage).toContain('except these, which are out of stock: Febrinil 650 Tablet');
    // The sold-out product is named in the message and skipped, while the other keeps its ordered
    // quantity of 2.
    expect(body.product.map((l: any) => [l.product_name, l.qty])).toEqual([[PYREMOL, 2]]);
    expect(body).not.toHaveProperty('quote_id');
    // Customer 101 had no quote before, so the reorder must have opened one. Its id has to be
    // looked up because the reorder answer doesn't give it.
    const quote = (await s.get('/cm/GetCartQuoteForCustomer.php?customer=101')).quote_id;
    expect((await s.details(quote)).product.map((l: any) => [l.product_name, l.qty])).toEqual([[PYREMOL, 2]]);
  });
});
