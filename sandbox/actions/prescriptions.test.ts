/*
 * Exercises prescription uploads, rapid orders, order attachments and the development route that
 * turns a rapid order into an order, all through requests like the app's. Each test starts its own
 * seeded sandbox, which is closed afterwards, so expected ids such as 3 or 300000002 follow
 * directly from the seed data. Refusals are mostly checked twice: by the reply, and by comparing
 * table counts before and after to show that nothing was stored. Several actions answer HTTP 200
 * with the real code in the body, while attachments and the development route use the HTTP status
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Canvas, encodeJpeg, encodePng } from '../images';
import { testSandbox } from '../testing';

/**
 * Picture addresses in replies begin with this origin; the get helper strips it again, so an
 * address can be requested just as it was received.
 */
const ORIGIN = 'http://store.test';
const PREFIX = 'data:image/jpeg;base64,';
/**
 * The shade changes the colour of the picture and so its bytes, which lets a test tell which of
 * several pictures came back.
 */
const jpeg = (shade = 90) => encodeJpeg(new Canvas(16, 16, [shade, 120, 200]), 75);
const payload = (bytes: Buffer = jpeg()) => PREFIX + bytes.toString('base64');

/**
 * Sandboxes started by the running test and not yet closed.
 */
const open: { app: { close(): Promise<unknown> } }[] = [];
/**
 * Starts a fresh sandbox, registers it for closing and adds shortcuts for the requests these tests
 * repeat.
 */
function sandbox() {
  const s = testSandbox({ publicUrl: ORIGIN });
  open.push(s);
  const call = async (body: Record<string, unknown>) => s.action(body);
  const gallery = async (customer_id: string) =>
    (await call({ action: 'getCustomerPrescription', customer_id })).body;
  const rapidOrders = async (userId: string) => (await call({ action: 'getMyRxOrderList', userId })).body;
  const get = (url: string) => s.app.inject({ method: 'GET', url: url.replace(ORIGIN, '') });
  // A table name cannot be a bound parameter, so it is written into the SQL; the names come only
  // from the fixed list in counts.
  const count = (table: string) =>
    (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Covers the tables for pictures, prescriptions, rapid orders and attachments, so a leftover
  // from a half-finished call shows up as a changed number.
  const counts = () =>
    ['rx_pictures', 'prescriptions', 'rapid_orders', 'rapid_order_pictures', 'order_attachments'].map(count);
  return { ...s, call, gallery, rapidOrders, get, counts };
}
afterEach(async () => {
  // splice(0) hands over the list and empties it in one go, so no sandbox is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((s) => s.app.close()));
});

describe('stored prescriptions', () => {
  it("lists Asha's seeded prescriptions newest first, each picture a JPEG of the sandbox", async () => {
    const s = sandbox();
    const body = await s.gallery('101');
    expect(body.responseCode).toBe(200);
    // Prescription 2 is expected before 1, and the misspelt key is the name the reply really uses.
    // Picture addresses carry 32 hexadecimal digits and not the prescription's id.
    expect(body.precsription_list).toEqual([
      {
        prescription_id: '2',
        image: expect.stringMatching(/^http:\/\/store\.test\/media\/prescriptions\/[0-9a-f]{32}\.jpg$/),
        label: 'Dr. Iyer - cough',
        created_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
      expect.objectContaining({ prescription_id: '1', label: 'Dr. Rao - fever' }),
    ]);
    const res = await s.get(body.precsription_list[1].image);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const bytes = res.rawPayload;
    // A JPEG starts with the bytes FF D8 and ends with FF D9.
    expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([
      0xff, 0xd8, 0xff, 0xd9,
    ]);
  });

  // A known customer with nothing stored gets an empty list, whereas an unknown one gets no list
  // at all.
  it.each([
    ['a customer without prescriptions', '103', 200, []],
    ['an unknown customer', '999', 404, undefined],
    ['no customer', '', 404, undefined],
  ])('%s', async (_name, customer, code, list) => {
    const body = await sandbox().gallery(customer);
    expect([body.responseCode, body.precsription_list]).toEqual([code, list]);
  });

  // A missing caption and an empty one must both end up as empty text, and a typed one loses its
  // outer spaces.
  it.each([
    ['never touched (left out)', {}, ''],
    ['emptied (empty text)', { caption: '' }, ''],
    ['typed', { caption: ' Blood test ' }, 'Blood test'],
  ])('stores an upload whose caption was %s, one caption for every picture', async (_n, caption, label) => {
    const s = sandbox();
    // The first picture is sent with the data prefix and the second as bare Base64, so both forms
    // have to be accepted.
    const sent = [jpeg(10), jpeg(200)];
    const { body } = await s.call({
      action: 'addCustomerPrescription',
      customer_id: '103',
      ...caption,
      imageArr: [payload(sent[0]), sent[1].toString('base64')],
    });
    expect([body.responseCode, body.responseMessage]).toEqual([200, '2 prescriptions uploaded.']);
    const list = (await s.gallery('103')).precsription_list;
    // The seed holds prescriptions 1 and 2, so the two uploads become 3 and 4.
    expect(list.map((p: any) => [p.prescription_id, p.label])).toEqual([
      ['4', label],
      ['3', label],
    ]);
    // Newest first: the second picture sent is listed first.
    expect((await s.get(list[0].image)).rawPayload).toEqual(sent[1]);
    expect((await s.get(list[1].image)).rawPayload).toEqual(sent[0]);
  });

  // Each case overrides one field of an otherwise valid upload, so the refusal can only come from
  // that field. Lengths and counts sit one past the limit: 26 characters against 25, five pictures
  // against four.
  it.each([
    [
      'a caption longer than 25 characters',
      { caption: 'x'.repeat(26) },
      422,
      'The caption can have at most 25 characters.',
    ],
    ['an empty picture list', { imageArr: [] }, 422, 'Please add at least one prescription.'],
    ['five pictures', { imageArr: Array(5).fill(payload()) }, 422, 'You can add maximum of 4 prescriptions.'],
    ['an unknown customer', { customer_id: '999' }, 404, 'Customer not found.'],
  ])('refuses %s', async (_name, fields, code, message) => {
    const s = sandbox();
    // The seed already fills some of these tables, so the counts are compared with each other and
    // not with zero.
    const before = s.counts();
    const { body } = await s.call({
      action: 'addCustomerPrescription',
      customer_id: '101',
      imageArr: [payload()],
      ...fields,
    });
    expect([body.responseCode, body.responseMessage]).toEqual([code, message]);
    expect(s.counts()).toEqual(before);
  });
});

describe('picture checks', () => {
  const good = jpeg();
  // Puts 2 MB of zero bytes just before the end marker. The start and end of the picture stay
  // intact, so only its size can be the reason for the refusal.
  const big = Buffer.concat([good.subarray(0, -2), Buffer.alloc(2 * 1024 * 1024), good.subarray(-2)]);
  // The damaged Base64 keeps a valid length, 40 + 2 + 2 = 44 characters, a multiple of four, so
  // its characters are what is wrong. The next case does the opposite: good characters, one too
  // few.
  it.each([
    ['a PNG', payload(encodePng(new Canvas(4, 4))), 'is not a JPEG picture'],
    [
      'a PNG data address',
      'data:image/png;base64,' + encodePng(new Canvas(4, 4)).toString('base64'),
      'is not a JPEG picture',
    ],
    ['a JPEG cut short (no end marker)', payload(good.subarray(0, -2)), 'is not a JPEG picture'],
    [
      'only the start and end markers',
      payload(Buffer.from([0xff, 0xd8, 0xff, 0xd9])),
      'is not a JPEG picture',
    ],
    ['a JPEG over 2 MB', payload(big), 'is larger than 2 MB'],
    [
      'damaged Base64',
      PREFIX + good.toString('base64').slice(0, 40) + '$%' + 'A'.repeat(2),
      'is not valid Base64 text',
    ],
    ['Base64 of a wrong length', PREFIX + good.toString('base64').slice(0, -1), 'is not valid Base64 text'],
    ['the prefix alone', PREFIX, 'is empty'],
    ['empty text', '', 'is empty'],
  ])('refuses %s as the second picture and stores nothing of the call', async (_name, bad, problem) => {
    const s = sandbox();
    const before = s.counts();
    // The good picture comes first on purpose: if pictures were stored as they were checked, it
    // would remain behind when the second one fails.
    const imageArr = [payload(), bad];
    const message = `Picture 2 ${problem}.`;
    const upload = await s.call({ action: 'addCustomerPrescription', customer_id: '101', imageArr });
    expect([upload.status, upload.body.responseCode, upload.body.responseMessage]).toEqual([
      200,
      422,
      message,
    ]);
    const rapid = await s.call({ action: 'createRapidOrder', userId: '101', imageArr });
    expect([
      rapid.status,
      rapid.body.responseCode,
      rapid.body.responseMessage,
      rapid.body.order_ref_no,
    ]).toEqual([200, 422, message, undefined]);
    // The same refusal as above, but here 422 is the HTTP status, where the other two actions
    // answer 200 and carry 422 in the body.
    const attach = await s.call({
      action: 'addOrderAttachments',
      userId: '101',
      orderId: '142',
      comment: '',
      imageArr,
    });
    expect([attach.status, attach.body.responseMessage]).toEqual([422, message]);
    // One comparison after all three calls, so it covers the upload, the rapid order and the
    // attachment together.
    expect(s.counts()).toEqual(before);
  });

  // Paths that climb out of the folder, plain and percent-encoded, then a name by id, and last a
  // name of the right length in capitals, where real names use lowercase digits.
  it.each([
    '/media/prescriptions/../../package.json',
    '/media/prescriptions/%2e%2e%2fpackage.json',
    '/media/prescriptions/1.jpg',
    '/media/prescriptions/' + 'A'.repeat(32) + '.jpg',
  ])('answers %s with 404', async (url) => {
    expect((await sandbox().get(url)).statusCode).toBe(404);
  });
});

describe('rapid orders', () => {
  it('places a rapid order of a new picture, a stored prescription and a marked copy, listed first as pending', async () => {
    const s = sandbox();
    // The list is newest first, so index 1 is prescription 1, the older of Asha's two.
    const stored = (await s.gallery('101')).precsription_list[1];
    // A picture and a stored prescription travel in the same array: the id, sent as text, stands
    // between two new uploads.
    const created = await s.call({
      action: 'createRapidOrder',
      userId: '101',
      label: 'BP tablets',
      comment: 'One month, please.',
      imageArr: [payload(jpeg(10)), stored.prescription_id, payload(jpeg(240))],
    });
    expect(created).toEqual({
      status: 200,
      body: {
        responseCode: 200,
        responseMessage: 'Your rapid order has been placed.',
        order_ref_no: '300000002',
      },
    });
    const [mine, seeded] = (await s.rapidOrders('101')).myRxOrder;
    // The middle address equals stored.image, so the stored picture is shown under its existing
    // address, and the images keep the order in which they were sent.
    expect(mine).toEqual({
      order_ref_no: '300000002',
      created_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: 'Pending',
      order_no: '',
      order_id: '',
      label: 'BP tablets',
      comment: 'One month, please.',
      image: [expect.stringMatching(/\.jpg$/), stored.image, expect.stringMatching(/\.jpg$/)],
    });
    expect((await s.get(mine.image[2])).rawPayload).toEqual(jpeg(240));
    expect(seeded).toMatchObject({
      order_ref_no: '300000001',
      status: 'Order Created',
      order_no: '100000133',
    });
    // Comparing the texts is enough, because year-first dates of fixed width sort in time order.
    expect(seeded.created_date < mine.created_date).toBe(true);
  });

  it.each([
    [
      'an image name longer than 25 characters',
      { label: 'x'.repeat(26) },
      422,
      'The image name can have at most 25 characters.',
    ],
    [
      'a comment longer than 100 characters',
      { comment: 'y'.repeat(101) },
      422,
      'The comment can have at most 100 characters.',
    ],
    ['an empty picture list', { imageArr: [] }, 422, 'Please add at least one prescription.'],
    ['five pictures', { imageArr: Array(5).fill(payload()) }, 422, 'You can add maximum of 4 prescriptions.'],
    ['an unknown customer', { userId: '999' }, 404, 'Customer not found.'],
  ])('answers %s with a refusal in the envelope, storing nothing', async (_name, fields, code, message) => {
    const s = sandbox();
    const before = s.counts();
    const res = await s.call({ action: 'createRapidOrder', userId: '101', imageArr: [payload()], ...fields });
    // Compares the whole reply, so a refusal that still carried an order_ref_no would fail.
    expect(res).toEqual({ status: 200, body: { responseCode: code, responseMessage: message } });
    expect(s.counts()).toEqual(before);
  });

  // The accepted side of the limits: exactly 25 and 100 characters pass, where 26 and 101 are
  // refused above.
  it('takes an image name of 25 characters and a comment of 100', async () => {
    const s = sandbox();
    const [label, comment] = ['n'.repeat(25), 'c'.repeat(100)];
    const res = await s.call({
      action: 'createRapidOrder',
      userId: '103',
      label,
      comment,
      imageArr: [payload()],
    });
    expect(res.body.responseCode).toBe(200);
    expect((await s.rapidOrders('103')).myRxOrder.map((r: any) => [r.label, r.comment])).toEqual([
      [label, comment],
    ]);
  });

  it('leaves an untouched image name and comment empty', async () => {
    const s = sandbox();
    await s.call({ action: 'createRapidOrder', userId: '103', imageArr: [payload()] });
    expect((await s.rapidOrders('103')).myRxOrder.map((r: any) => [r.label, r.comment])).toEqual([['', '']]);
  });

  it.each([
    ['a customer without rapid orders', '103', 200, []],
    ['an unknown customer', '999', 404, undefined],
  ])('lists nothing for %s', async (_name, userId, code, list) => {
    const body = await sandbox().rapidOrders(userId);
    expect([body.responseCode, body.myRxOrder]).toEqual([code, list]);
  });
});

describe("another customer's ids", () => {
  // Prescriptions 1 and 2 and order 142 are Asha's, customer 101. The ids are sent once as text
  // and once as a number, and both must be recognised as ids. Her order and an order that does not
  // exist give customer 103 and Asha the same message, so the answer does not give away that an
  // order exists.
  it.each([
    [
      'a rapid order with her prescription',
      { action: 'createRapidOrder', userId: '103', imageArr: ['1'] },
      200,
      'Picture 1 is not one of your prescriptions.',
    ],
    [
      'an upload with her prescription',
      { action: 'addCustomerPrescription', customer_id: '103', imageArr: [2] },
      200,
      'Picture 1 is not one of your prescriptions.',
    ],
    [
      'attachments for her order',
      { action: 'addOrderAttachments', userId: '103', orderId: '142', comment: '', imageArr: [payload()] },
      404,
      'Order not found.',
    ],
    [
      'attachments for an unknown order',
      { action: 'addOrderAttachments', userId: '101', orderId: '999999', comment: '', imageArr: [payload()] },
      404,
      'Order not found.',
    ],
    [
      'an unknown customer',
      { action: 'createRapidOrder', userId: '999', imageArr: [payload()] },
      200,
      'Customer not found.',
    ],
  ])("refuses %s (Asha's), storing nothing", async (_name, body, status, message) => {
    const s = sandbox();
    const before = s.counts();
    const res = await s.call(body);
    expect([res.status, res.body.responseMessage]).toEqual([status, message]);
    expect(s.counts()).toEqual(before);
  });
});

describe('prescriptions of a placed order', () => {
  it('attaches a new picture and a stored prescription to Asha’s order, in order', async () => {
    const s = sandbox();
    const picture = jpeg(33);
    const res = await s.call({
      action: 'addOrderAttachments',
      userId: '101',
      orderId: '142',
      comment: '',
      imageArr: [payload(picture), '1'],
    });
    expect(res.body).toEqual({
      responseCode: 200,
      responseMessage: '2 prescriptions attached to order 100000142.',
    });
    // Reads the tables directly, joined to the pictures, and sorts by attachment id to show the
    // order of insertion.
    const rows = s.ctx.db
      .prepare(
        `SELECT a.order_id, a.comment, x.bytes, x.customer_id FROM order_attachments a
         JOIN rx_pictures x ON x.id = a.picture_id ORDER BY a.id`,
      )
      .all() as { order_id: number; comment: string; bytes: Buffer; customer_id: number }[];
    // The bytes behind prescription 1, to compare with what the attachment made from it points to.
    const stored = s.ctx.db
      .prepare('SELECT x.bytes FROM prescriptions p JOIN rx_pictures x ON x.id = p.picture_id WHERE p.id = 1')
      .get() as { bytes: Buffer };
    expect(rows.map((r) => [r.order_id, r.comment, r.customer_id])).toEqual([
      [142, '', 101],
      [142, '', 101],
    ]);
    // Buffers are compared by content, so this also proves that the new picture comes first and
    // the stored one second.
    expect([rows[0].bytes, rows[1].bytes]).toEqual([picture, stored.bytes]);
  });
});

describe('turning a rapid order into an order (development)', () => {
  // Sends the payload as plain text, either JSON or a form, and empty by default. The raw response
  // is returned, since this route reports refusals through its HTTP status.
  const convert = (s: ReturnType<typeof sandbox>, ref: string, payloadText = '') =>
    s.app.inject({ method: 'POST', url: `/dev/rapid-orders/${ref}/order`, payload: payloadText });

  it('creates the order the history lists and the rapid order tracks', async () => {
    const s = sandbox();
    const ref = (await s.call({ action: 'createRapidOrder', userId: '101', imageArr: [payload()] })).body
      .order_ref_no;
    // The second product leaves out its quantity, which the detail further down shows as 1.0000.
    // No payment is named either, and the order then waits in pending_payment.
    const res = await convert(
      s,
      ref,
      JSON.stringify({ products: [{ product_id: 1034, qty: 2 }, { product_id: 1029 }] }),
    );
    expect([res.statusCode, res.json()]).toEqual([
      200,
      {
        responseCode: 200,
        responseMessage: `Your rapid order ${ref} is now order 100000151.`,
        order_ref_no: ref,
        order_id: '151',
        order_no: '100000151',
      },
    ]);
    const history = (await s.action({ action: 'getMyOrdersList', userId: '101' })).body.order_item;
    expect(history[0]).toMatchObject({ order_id: '151', order_no: '100000151', status: 'pending_payment' });
    // Here order_id is the order number and not 151, the id the history uses, because the detail
    // route finds orders by number.
    const rapid = (await s.rapidOrders('101')).myRxOrder.find((r: any) => r.order_ref_no === ref);
    expect([rapid.status, rapid.order_no, rapid.order_id]).toEqual([
      'Order Created',
      '100000151',
      '100000151',
    ]);
    // "Track Order" opens the detail with the rapid order's order_id.
    const [detail] = (
      await s.get(`/cm/orderdetail_from_customerid_orderid.php?order=${rapid.order_id}&custid=101`)
    ).json();
    expect(detail.product.map((p: any) => [p.product_name, p.product_qty])).toEqual([
      ['Montevance LC Tablet', '2.0000'],
      ['Ambrolex Syrup', '1.0000'],
    ]);
    // Looks at the newest push only, as the outbox may hold earlier ones.
    expect(s.ctx.outbox.push.at(-1)).toMatchObject({
      userId: '101',
      category: 'order',
      order_no: '100000151',
    });
    // A rapid order can be converted once; the second attempt is a conflict.
    expect((await convert(s, ref)).statusCode).toBe(409);
  });

  it('defaults to one prescription medicine paid on delivery when the form says cod', async () => {
    const s = sandbox();
    const ref = (await s.call({ action: 'createRapidOrder', userId: '103', imageArr: [payload()] })).body
      .order_ref_no;
    // This payload is form text and not JSON. Paying on delivery leaves nothing to wait for, so
    // the order starts as pending and can still be cancelled.
    expect((await convert(s, ref, 'payment=cod')).statusCode).toBe(200);
    const [order] = (await s.action({ action: 'getMyOrdersList', userId: '103' })).body.order_item;
    expect([order.status, order.cancellable]).toEqual(['pending', 'yes']);
  });

  // The malformed reference begins with a real one, so a lenient number parser would find the
  // seeded rapid order and answer 409 instead of 404.
  it.each([
    ['an unknown rapid order', '399999999', '', 404],
    ['a malformed reference', '300000001x', '', 404],
    ['the seeded rapid order, already an order', '300000001', '', 409],
  ])('refuses %s', async (_name, ref, body, status) => {
    expect((await convert(sandbox(), ref, body)).statusCode).toBe(status);
  });

  it('refuses an unknown product and a GET, and lists the rapid orders', async () => {
    const s = sandbox();
    const ref = (await s.call({ action: 'createRapidOrder', userId: '101', imageArr: [payload()] })).body
      .order_ref_no;
    // Product 1 is not in the catalogue. The list at the end still shows this rapid order as
    // Pending, so the failed attempt did not convert it.
    const bad = await convert(s, ref, JSON.stringify({ products: [{ product_id: 1, qty: 1 }] }));
    expect([bad.statusCode, bad.json().responseMessage]).toEqual([422, 'Unknown product: 1.']);
    expect((await s.get(`/dev/rapid-orders/${ref}/order`)).statusCode).toBe(405);
    // This list runs oldest first, unlike the customer's own, and comes as a bare array without
    // the envelope.
    const listed = (await s.get('/dev/rapid-orders')).json();
    expect(listed.map((r: any) => [r.order_ref_no, r.customer_id, r.status])).toEqual([
      ['300000001', '101', 'Order Created'],
      [ref, '101', 'Pending'],
    ]);
  });
});
