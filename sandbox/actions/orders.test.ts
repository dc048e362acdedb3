/*
 * Follows orders through their life over HTTP: history, detail, placing, paying, cancelling and
 * refunding, with stock, points and refund rows checked beside the answers. Small helpers wrap the
 * list, detail and cancel calls, and checkoutCalls takes a quote through the steps that come
 * before placing. Tests that change something keep one sandbox and compare its state before and
 * after, while simple refusals use a fresh one. The last test reopens a database file whose schema
 * was cut back, to show that starting on it restores what placing and cancelling need.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cancelOrder, findOrderByNo } from '../db/orders';
import { checkoutCalls, testSandbox } from '../testing';

const sandbox = () => testSandbox({ publicUrl: 'http://store.test' });
const list = async (s: ReturnType<typeof sandbox>, userId: string) =>
  (await s.action({ action: 'getMyOrdersList', userId })).body;
/**
 * Answers a JSON array: one order on a match and an empty list otherwise, hence the [o] and [0] in
 * the tests.
 */
const detail = async (s: ReturnType<typeof sandbox>, order: string, custid: string) =>
  (
    await s.app.inject({
      method: 'GET',
      url: `/cm/orderdetail_from_customerid_orderid.php?order=${order}&custid=${custid}`,
    })
  ).json();
const cancel = async (s: ReturnType<typeof sandbox>, order: string) =>
  (await s.app.inject({ method: 'POST', url: `/cm/cancelAnOrder.php?order=${order}` })).json();

describe('order history', () => {
  it("lists Asha's orders newest first in every state, with amounts, pictures and what she may do", async () => {
    const body = await list(sandbox(), '101');
    expect(body.responseCode).toBe(200);
    // Reduced to number, status, cancellable and picture, so a failure shows which order broke the
    // rule. Orders can be cancelled up to processing; from shipped on they can't, and a cancelled
    // one has no picture.
    expect(
      body.order_item.map((o: any) => [o.order_no, o.status, o.cancellable, o.mapped_status_img]),
    ).toEqual([
      ['100000143', 'pending_payment', 'yes', '/media/status_images/payment_pending.png'],
      ['100000142', 'pending', 'yes', '/media/status_images/received.png'],
      ['100000141', 'processing', 'yes', '/media/status_images/processing.png'],
      ['100000139', 'shipped', 'no', '/media/status_images/shipped.png'],
      ['100000133', 'delivered', 'no', '/media/status_images/delivered.png'],
      ['100000124', 'canceled', 'no', ''],
      ['100000118', 'delivered', 'no', '/media/status_images/delivered.png'],
    ]);
    const times = body.order_item.map((o: any) => o.created_time);
    expect(times.every((t: unknown) => Number.isInteger(t))).toBe(true);
    // The repay address belongs to the order still waiting for payment. The others carry an empty
    // string, so the field is present on each row.
    expect(body.order_item[0].repay_url).toBe('http://store.test/orders/repay/100000143');
    expect(body.order_item.slice(1).every((o: any) => o.repay_url === '')).toBe(true);
  });

  // A known customer without orders is a success and an unknown one a 404, yet in both cases
  // order_item is missing rather than an empty list.
  it.each([
    ['a customer who never ordered', '103', 200],
    ['an unknown customer', '999', 404],
    ['no customer', '', 404],
  ])('%s has no order_item', async (_name, userId, code) => {
    const body = await list(sandbox(), userId);
    expect(body.responseCode).toBe(code);
    expect(body.order_item).toBeUndefined();
  });
});

describe('order detail', () => {
  it('prices the order from its lines: subtotal, tax inside the prices, delivery below Rs. 499, discount and points', async () => {
    const s = sandbox();
    // Amounts come back as strings with four decimals, so '373.5000' has to match to the last
    // zero. The tax of 40.02 is already inside the line prices: 373.50 + 50 − 70 gives 353.50
    // without adding it.
    const [o] = await detail(s, '100000133', '101');
    // Montevance LC 2 × 151, Ambrolex 1 × 71.50 = 373.50; + 50 delivery − (50 coupon + 20 points)
    expect(o).toMatchObject({
      order_id: '100000133',
      order_entity_id: '133',
      total_item_count: 2,
      base_subtotal: '373.5000',
      tax_amount: '40.0200',
      shipping_charging: '50.0000',
      base_discount_amount: '-70.0000',
      spent_points: '20',
      base_grand_total: '353.5000',
      total_payble: '0.0000',
      status: 'delivered',
      cancellable: 'no',
      shipping_company_name: 'BlueDart Express',
      payment_status: 'Paid',
    });
    expect(o.delivery_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(o.shipping_address).toContain('Asha');
    expect(o.product.map((p: any) => [p.product_name, p.product_price, p.product_qty, p.pack_size])).toEqual([
      ['Montevance LC Tablet', '151.0000', '2.0000', 'Strip of 10 tablets'],
      ['Ambrolex Syrup', '71.5000', '1.0000', 'Bottle of 100 ml'],
    ]);
  });

  // Another customer's order gets the same empty list as an order that doesn't exist, so the
  // answer doesn't reveal that the number is in use.
  it.each([
    ["another customer's order", '100000130', '101'],
    ['an unknown order', '1', '101'],
    ['no customer', '100000133', ''],
  ])('%s is an empty list', async (_name, order, custid) => {
    expect(await detail(sandbox(), order, custid)).toEqual([]);
  });

  it("Arjun's order 100000130 is delivered and reorders through the cart", async () => {
    const s = sandbox();
    const [o] = await detail(s, '100000130', '104');
    expect([o.status, o.payment_status, o.delivery_date !== undefined]).toEqual(['delivered', 'Paid', true]);
    // Reordering takes the entity id, not the order number the detail was asked for: order
    // 100000133, for one, has entity id 133.
    const { body } = await s.action({ action: 'reorderByOrderId', orderId: o.order_entity_id });
    expect(body.responseMessage).toBe("The order's products were added to your cart.");
  });
});

describe('cancelling', () => {
  it('cancels a pending order once; the history then shows it cancelled', async () => {
    const s = sandbox();
    expect(await cancel(s, '100000142')).toEqual({
      status: 'success',
      message: 'Your order has been cancelled.',
    });
    // Read again through the history, so the test sees the stored status and not just the answer
    // to the cancel call.
    const order = (await list(s, '101')).order_item.find((o: any) => o.order_no === '100000142');
    expect([order.status, order.cancellable, order.mapped_status_img]).toEqual(['canceled', 'no', '']);
    // The second call finds an order that is no longer cancellable and must fail, not report
    // success again.
    expect((await cancel(s, '100000142')).status).toBe('failed');
  });

  it.each([
    ['a shipped order', '100000139', 'This order can no longer be cancelled.'],
    ['an unknown order', '42', 'Order not found.'],
  ])('refuses %s', async (_name, order, message) => {
    expect(await cancel(sandbox(), order)).toEqual({ status: 'failed', message });
  });
});

describe('cancelling gives back what the order took', () => {
  const PYREMOL = 'Pyremol 500 Tablet'; // Rs. 30.50
  const stockOf = (s: ReturnType<typeof sandbox>, name: string) =>
    (s.ctx.db.prepare('SELECT stock_qty AS n FROM products WHERE name = ?').get(name) as { n: number }).n;
  const refunds = (s: ReturnType<typeof sandbox>) =>
    s.ctx.db.prepare('SELECT order_id, amount FROM order_refunds ORDER BY id').all();

  // Follows 8 units and 50 points out and back: the stock goes from n to n − 8 to n, and the
  // balance from 300 to 250 to 300.
  it('the units and the points come back together, once', async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    // Taken before the order is placed, as the level the cancel has to restore.
    const stock = stockOf(s, PYREMOL);
    const quote = await c.ready(101, [[PYREMOL, 8]]);
    await c.redeem(quote, 101, 50);
    const placed = await c.place(quote);
    // Kept from before the cancel, so this row still says the order can be cancelled when it is
    // used again below.
    const row = findOrderByNo(s.ctx.db, placed.order_no)!;
    expect([stockOf(s, PYREMOL), await c.balance(101)]).toEqual([stock - 8, 250]);

    expect((await cancel(s, placed.order_no)).status).toBe('success');
    expect([stockOf(s, PYREMOL), await c.balance(101)]).toEqual([stock, 300]);
    // A second cancel, by the customer or from a row read before the first, gives nothing more.
    expect((await cancel(s, placed.order_no)).status).toBe('failed');
    // Calls the function directly with the outdated row. It must go by the order's stored state,
    // since trusting the row would return the units and points twice.
    expect(cancelOrder(s.ctx, row)).toBeUndefined();
    expect([stockOf(s, PYREMOL), await c.balance(101)]).toEqual([stock, 300]);
    // Cash on delivery that was never collected leaves nothing to refund, so no refund row is
    // written.
    expect(refunds(s)).toEqual([]);
  });

  // Makes the stock update fail in the middle of a cancel, to show that status, stock and points
  // change together or not at all.
  it('a cancel that cannot give the units back changes nothing', async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    const quote = await c.ready(101, [[PYREMOL, 8]]);
    await c.redeem(quote, 101, 50);
    const { order_no } = await c.place(quote);
    // Read after placing, so this level is already 8 lower and must stay there when the cancel
    // fails.
    const stock = stockOf(s, PYREMOL);
    // A temporary trigger exists only on the connection that made it, so it is created on the
    // app's own ctx.db. RAISE(ABORT) makes an update of stock_qty fail with an error.
    s.ctx.db.exec(`CREATE TEMP TRIGGER stock_locked BEFORE UPDATE OF stock_qty ON products
      BEGIN SELECT RAISE(ABORT, 'stock is locked'); END`);
    const res = await s.app.inject({ method: 'POST', url: `/cm/cancelAnOrder.php?order=${order_no}` });
    expect(res.statusCode).toBe(500);
    // Dropped once the failure has been seen, so the checks that follow run on an ordinary table.
    s.ctx.db.exec('DROP TRIGGER stock_locked');
    // The order is still pending and the balance still 250: the 50 points were not given back on
    // their own.
    expect([(await detail(s, order_no, '101'))[0].status, stockOf(s, PYREMOL), await c.balance(101)]).toEqual(
      ['pending', stock, 250],
    );
  });

  // Two orders alike in product, quantity and method differ only in whether the gateway was told
  // of a payment, so any difference after the cancel comes from that.
  it('a paid online order is refunded what was paid; an unpaid one is not', async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    const online = async () =>
      (await c.place(await c.ready(101, [[PYREMOL, 8]], 'paymentmodulepack_checkout'))).order_no as string;
    const paid = await online();
    const unpaid = await online();
    // Plays the customer's payment on the gateway page. It moves the order from pending_payment to
    // processing, where cancelling is still allowed.
    await s.app.inject({
      method: 'POST',
      url: `/gateway/pay/${paid}`,
      payload: 'result=pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect((await detail(s, paid, '101'))[0]).toMatchObject({ status: 'processing', cancellable: 'yes' });

    expect((await cancel(s, paid)).status).toBe('success');
    expect((await cancel(s, unpaid)).status).toBe('success');
    // One row for two cancelled orders: 244 + 40 delivery = 284 for the paid one, with no COD fee
    // in it.
    expect(refunds(s)).toEqual([{ order_id: findOrderByNo(s.ctx.db, paid)!.id, amount: 284 }]);
    // The grand total keeps the 284 as a record of the order, while the amount still payable is 0.
    expect((await detail(s, paid, '101'))[0]).toMatchObject({
      status: 'canceled',
      payment_status: 'Refunded',
      base_grand_total: '284.0000',
      total_payble: '0.0000',
    });
    expect((await detail(s, unpaid, '101'))[0].payment_status).toBe('Cancelled');
    // The sandbox collects its log in lines; the entry names the amount with two decimals and the
    // payment method.
    expect(s.lines).toContain(`Order ${paid} cancelled, Rs. 284.00 refunded (Pay Online)`);
  });

  it("a cancelled order's pending points are not earned", async () => {
    const s = sandbox();
    // pluck() yields the bare column value instead of a row object, so the result is a plain list
    // of statuses.
    const earned = () =>
      s.ctx.db
        .prepare("SELECT status FROM reward_transactions WHERE title = 'Order #100000142'")
        .pluck()
        .all();
    expect(earned()).toEqual(['Pending']);
    expect((await cancel(s, '100000142')).status).toBe('success');
    // The same single entry changes its status, so the history keeps the row instead of losing it.
    expect(earned()).toEqual(['Cancelled']);
  });
});

describe('status pictures', () => {
  // The last name contains a slash, so the picture route has to accept a path with a folder in it.
  it.each([
    'received',
    'processing',
    'shipped',
    'delivered',
    'payment_pending',
    'canceled/t_received_canceled',
  ])('draws %s as a PNG', async (name) => {
    const res = await sandbox().app.inject({ method: 'GET', url: `/media/status_images/${name}.png` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove the
    // format beyond the content type.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers an unknown picture with 404', async () => {
    const res = await sandbox().app.inject({ method: 'GET', url: '/media/status_images/nope.png' });
    expect(res.statusCode).toBe(404);
  });
});

describe('placing an order', () => {
  const PYREMOL = 'Pyremol 500 Tablet'; // Rs. 30.50
  const MULTIVITAMIN = 'Vitaroma Multivitamin Tablets'; // Rs. 402.00

  // One order that carries each kind of charge and deduction, followed from the quote to the
  // order, the points history and the closed cart.
  it("turns Asha's quote into the next order with its address, fee, coupon and points, and closes the quote", async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    // 402 + 40 + 30 = 472 at this point. The coupon takes 50 and the points 100, which leaves the
    // 322 checked below.
    const quote = await c.ready(101, [[MULTIVITAMIN, 1]]); // + Rs. 40 delivery, Rs. 30 COD fee
    await s.action({ action: 'applyCouponCode', quoteId: quote, coupon: 'FLAT50' });
    await c.redeem(quote, 101, 100);
    expect(await c.details(quote)).toMatchObject({ cod_fee: 30, spent_points: 100, total_amount: 322 });

    // Compared as raw text, which fixes the key order and shows that both ids are strings. The
    // entity id 151 and the order number 100000151 share their last digits.
    const res = await s.app.inject({ method: 'GET', url: `/cm/order.php?quote=${quote}` });
    expect(res.body).toBe(
      '{"responseCode":200,"responseMessage":"Success","status":"success","order_id":"151","order_no":"100000151"}',
    );
    // The history is newest first, so the new order must be at index 0.
    const first = (await list(s, '101')).order_item[0];
    expect([first.order_no, first.order_amount, first.status, first.repay_url]).toEqual([
      '100000151',
      '322.0000',
      'pending',
      '',
    ]);
    // shipping_charging already includes the COD fee: 40 + 30 = 70. Adding cod_fee to it again
    // would count the 30 twice.
    const [o] = await detail(s, '100000151', '101');
    // 402 + 70 delivery and COD fee − (50 coupon + 100 points) = 322
    expect(o).toMatchObject({
      base_subtotal: '402.0000',
      shipping_charging: '70.0000',
      cod_fee: '30.0000',
      base_discount_amount: '-150.0000',
      spent_points: '100',
      base_grand_total: '322.0000',
      total_payble: '322.0000',
      method: 'Cash On Delivery',
      payment_status: 'Pending',
      shipping_address: 'Asha Verma, 4 Lake View, Bengaluru, Karnataka, 560001',
    });

    // The points leave the balance once, as a movement of the history.
    expect(await c.balance(101)).toBe(200);
    const history = await s.action(
      { action: 'getRewardpointsTransaction', userId: '101' },
      '/webapi/api_services.php/',
    );
    // Movements are listed oldest first, so the redemption is the last entry, and it is negative
    // because points left the balance.
    expect(history.body.transaction_list.at(-1)).toMatchObject({
      title: 'Redeemed on order #100000151',
      point_amount: -100,
      status: 'Completed',
    });
    // No quote id in the answer: the ordered quote is no longer the customer's open cart.
    expect(await c.get('/cm/GetCartQuoteForCustomer.php?customer=101')).toEqual({
      status: 'ok',
      has_pending_review: '',
    });
    // Placing the same quote again is refused, and the balance stays at 200, so the 100 points are
    // not taken twice.
    expect(await c.place(quote)).toMatchObject({ status: 'error', responseCode: 422 });
    expect(await c.balance(101)).toBe(200);
  });

  it('places an online order as pending_payment with a repay address; cancelling it gives the points back', async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    const quote = await c.ready(101, [[PYREMOL, 8]], 'paymentmodulepack_checkout');
    await c.redeem(quote, 101, 50);
    const { order_no } = await c.place(quote);
    const [o] = await detail(s, order_no, '101');
    expect(o).toMatchObject({
      status: 'pending_payment',
      repay_url: `http://store.test/orders/repay/${order_no}`,
      method: 'Pay Online',
      shipping_charging: '40.0000',
      base_grand_total: '234.0000', // 244 + 40 − 50 points
    });
    // Online orders leave the fee out altogether, as the quote does.
    expect(o).not.toHaveProperty('cod_fee');
    // The points are taken when the order is placed, before payment: 300 − 50 = 250. That is why
    // cancelling an unpaid order has to return them.
    expect(await c.balance(101)).toBe(250);
    expect((await cancel(s, order_no)).status).toBe('success');
    expect(await c.balance(101)).toBe(300);
  });

  // The stage names how far the quote gets before placing, and the rows follow the order of the
  // steps, so each one is refused for the first thing it lacks.
  it.each([
    ['an unknown quote', 'unknown', 404, 'Cart not found.'],
    ['an ordered quote', 'placed', 422, 'This cart has already been ordered.'],
    ['an empty cart', 'empty', 422, 'Your cart is empty.'],
    ['a quote without an address', 'lines', 422, 'Please add a delivery address to your order first.'],
    [
      'a quote without a shipping method',
      'address',
      422,
      'Please choose a shipping method for your order first.',
    ],
    [
      'a quote without a payment method',
      'shipping',
      422,
      'Please choose a payment method for your order first.',
    ],
    [
      'more points than are left after they were sent away',
      'spent',
      422,
      'You now have only 0 HarvaCoins. Please change the HarvaCoins redeemed on this order.',
    ],
  ])('refuses %s and places nothing', async (_n, stage, code, message) => {
    const s = sandbox();
    const c = checkoutCalls(s);
    // Builds the quote one step at a time and stops where the stage says: 'lines' has products but
    // no address, while 'shipping' has a method but no payment.
    let quote = await c.newQuote(101);
    if (stage !== 'empty') await c.add(quote, PYREMOL, 8);
    if (!['empty', 'lines'].includes(stage)) await c.address(quote, 101);
    if (['shipping', 'unknown', 'placed', 'spent'].includes(stage)) await c.shipping(quote);
    if (['unknown', 'placed', 'spent'].includes(stage)) await c.setPayment(quote, 'msp_cashondelivery');
    if (stage === 'unknown') quote = 'nope';
    if (stage === 'placed') await c.place(quote);
    // Redeems 10 points while the balance is 300, then sends the whole 300 to another customer.
    // The quote still holds the 10, so placing has to check the balance again instead of relying
    // on the earlier check.
    if (stage === 'spent') {
      await c.redeem(quote, 101, 10);
      await s.action(
        {
          action: 'pointsTransfer',
          userId: '101',
          sender_email: 'asha.verma@example.in',
          recipient_email: 'arjun.reddy@example.in',
          transfer_points: 300,
          message: '',
          sendername: 'Asha',
        },
        '/webapi/api_services.php/',
      );
    }
    // Counted after the setup, because the 'placed' stage has itself added an order by now.
    const orders = (await list(s, '101')).order_item.length;
    expect(await c.place(quote)).toEqual({
      responseCode: code,
      responseMessage: message,
      status: 'error',
      message,
    });
    expect((await list(s, '101')).order_item.length).toBe(orders);
  });

  // The address, shipping and payment steps are done first, so the sold-out line is the one thing
  // left to stop the order.
  it("refuses Arjun's quote while it holds a sold-out line", async () => {
    const c = checkoutCalls(sandbox());
    const quote = (await c.get('/cm/GetCartQuoteForCustomer.php?customer=104')).quote_id;
    await c.address(quote, 104);
    await c.shipping(quote);
    await c.setPayment(quote, 'msp_cashondelivery');
    const body = await c.place(quote);
    expect(body.responseCode).toBe(422);
    // Checks a part of the message, so the rest of its wording is free to change.
    expect(body.responseMessage).toContain('out of stock');
  });
});

// Builds an older file by dropping three columns and a table from a current one, then opens it
// again as the app would at start.
it('brings a database file made before COD fees, declines, taken units and refunds were kept up to date, and places and cancels on it', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hv-orders-')), 'sandbox.db');
  const older = testSandbox({ db: file });
  older.ctx.db.exec(
    'ALTER TABLE orders DROP COLUMN cod_fee; ALTER TABLE orders DROP COLUMN declined_payments; ' +
      'ALTER TABLE order_items DROP COLUMN stock_taken; DROP TABLE order_refunds',
  );
  // The first app is closed before the file is opened again, so the second one starts from what is
  // on disk.
  await older.app.close();
  const s = testSandbox({ db: file, publicUrl: 'http://store.test' });
  const c = checkoutCalls(s);
  // Needs the restored cod_fee column: 244 + 40 + 30 = 314 has to be stored with the order.
  const { order_no } = await c.place(await c.ready(101, [['Pyremol 500 Tablet', 8]])); // 244 + 40 + 30
  expect((await detail(s, order_no, '101'))[0]).toMatchObject({
    cod_fee: '30.0000',
    base_grand_total: '314.0000',
  });
  const stock = () =>
    s.ctx.db.prepare("SELECT stock_qty FROM products WHERE name = 'Pyremol 500 Tablet'").pluck().get();
  // Read after placing and before cancelling. The 8 units can only come back if the order line
  // recorded them as taken, which relies on the restored stock_taken column.
  const placed = stock() as number;
  expect((await cancel(s, order_no)).status).toBe('success');
  expect(stock()).toBe(placed + 8);
  await s.app.close();
});
