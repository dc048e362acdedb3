import { describe, expect, it } from 'vitest';
import { APP_CONTENT_TYPE, testSandbox } from '../testing';

const sandbox = () => testSandbox({ publicUrl: 'http://store.test' });
const list = async (s: ReturnType<typeof sandbox>, userId: string) =>
  (await s.action({ action: 'getMyOrdersList', userId })).body;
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
    expect(body.order_item[0].repay_url).toBe('http://store.test/orders/repay/100000143');
    expect(body.order_item.slice(1).every((o: any) => o.repay_url === '')).toBe(true);
  });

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
    const [o] = await detail(s, '100000133', '101');
    // Montevance LC 2 × 151, Ambrolex 1 × 71.50 = 373.50; + 50 delivery − 50 discount − 20 points
    expect(o).toMatchObject({
      order_id: '100000133',
      order_entity_id: '133',
      total_item_count: 2,
      base_subtotal: '373.5000',
      tax_amount: '40.0200',
      shipping_charging: '50.0000',
      base_discount_amount: '-50.0000',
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
    const order = (await list(s, '101')).order_item.find((o: any) => o.order_no === '100000142');
    expect([order.status, order.cancellable, order.mapped_status_img]).toEqual(['canceled', 'no', '']);
    expect((await cancel(s, '100000142')).status).toBe('failed');
  });

  it.each([
    ['a shipped order', '100000139', 'This order can no longer be cancelled.'],
    ['an unknown order', '42', 'Order not found.'],
  ])('refuses %s', async (_name, order, message) => {
    expect(await cancel(sandbox(), order)).toEqual({ status: 'failed', message });
  });
});

describe('paying an unpaid order and the status pictures', () => {
  it('the gateway page pays the order and goes on to the success page', async () => {
    const s = sandbox();
    const page = await s.app.inject({ method: 'GET', url: '/orders/repay/100000143' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('href="http://store.test/orders/repay/100000143/pay"');
    expect(page.body).not.toContain('<script');
    const paid = await s.app.inject({ method: 'GET', url: '/orders/repay/100000143/pay' });
    expect(paid.body).toContain('url=http://store.test/checkout/onepage/successMobile');
    const [o] = await detail(s, '100000143', '101');
    expect([o.status, o.payment_status, o.repay_url]).toEqual(['processing', 'Paid', '']);
    const again = await s.app.inject({ method: 'GET', url: '/orders/repay/100000143/pay' });
    expect(again.body).toContain('nothing left to pay');
  });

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
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers an unknown picture with 404', async () => {
    const res = await sandbox().app.inject({ method: 'GET', url: '/media/status_images/nope.png' });
    expect(res.statusCode).toBe(404);
  });
});

describe('placing an order', () => {
  const add = async (s: ReturnType<typeof sandbox>, quote: string, productId: number, qty: number) =>
    s.app.inject({
      method: 'POST',
      url: '/cm/AddToCart.php',
      payload: `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${productId}&product%5B0%5D%5Bqty%5D=${qty}`,
      headers: { 'content-type': APP_CONTENT_TYPE },
    });
  const place = async (s: ReturnType<typeof sandbox>, quote: string) =>
    (await s.app.inject({ method: 'GET', url: `/cm/order.php?quote=${encodeURIComponent(quote)}` })).json();

  it("turns Asha's quote into the next order, priced as the cart was, and closes the quote", async () => {
    const s = sandbox();
    const quote = (await s.app.inject({ method: 'GET', url: '/cm/CreateCart.php?customer=101' })).json()
      .quoteid;
    await add(s, quote, 1001, 2); // Pyremol 500 at 30.50
    await add(s, quote, 1027, 1); // Kofnil DX at 84.00
    const placed = await place(s, quote);
    expect(placed).toEqual({
      responseCode: 200,
      responseMessage: 'Success',
      order_id: '151',
      order_no: '100000151',
    });
    const first = (await list(s, '101')).order_item[0];
    expect([first.order_no, first.order_amount, first.status, first.cancellable]).toEqual([
      '100000151',
      '145.0000',
      'pending',
      'yes',
    ]);
    const [o] = await detail(s, '100000151', '101');
    expect(o.product.map((p: any) => [p.product_name, p.product_qty])).toEqual([
      ['Pyremol 500 Tablet', '2.0000'],
      ['Kofnil DX Syrup', '1.0000'],
    ]);
    expect((await place(s, quote)).responseMessage).toBe('Cart not found.');
  });

  it.each([['an unknown quote', 'nope', 'Cart not found.']])('refuses %s', async (_name, quote, message) => {
    expect((await place(sandbox(), quote)).responseMessage).toBe(message);
  });

  it("refuses Arjun's quote while it holds a sold-out line", async () => {
    const s = sandbox();
    const quote = (
      await s.app.inject({ method: 'GET', url: '/cm/GetCartQuoteForCustomer.php?customer=104' })
    ).json();
    const body = await place(s, String(quote.quote_id));
    expect(body.responseCode).toBe(422);
    expect(body.responseMessage).toContain('out of stock');
  });
});
