/*
 * Sends over-long or wrongly shaped fields to the sandbox as action calls, form posts and query
 * strings, and checks that the reply names the field and that nothing was written. Most tests
 * start from a complete call and spoil one field, so the message can be traced to that field.
 * Every test opens its own sandbox, reads the database directly to count rows, and leaves the
 * closing to a shared hook. The last test covers the other side of the bound: values exactly at
 * the limit, numbers and booleans must pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONTENT_TYPE, testSandbox } from './testing';

const open: { app: { close(): Promise<unknown> } }[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) empties the list, so a sandbox closed after one test is
  // not closed again after the next.
  await Promise.all(open.splice(0).map((s) => s.app.close()));
});
function sandbox() {
  const s = testSandbox({ distDir: '/nonexistent-dist' });
  open.push(s);
  const form = async (url: string, payload: string) =>
    (
      await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': APP_CONTENT_TYPE } })
    ).json() as Record<string, any>;
  // The SQL must name its count n, because that property is read from the single row.
  const count = (sql: string) => (s.ctx.db.prepare(sql).get() as { n: number }).n;
  return { ...s, form, count };
}

/**
 * 1,048,576 characters, far beyond the longest text any field rule allows (4000, for a review).
 */
const MB = 'x'.repeat(1024 * 1024);
const registration = {
  action: 'createNewCustomer',
  email: 'meera.iyer@example.in',
  password: 'secret12',
  fname: 'Meera',
  lname: 'Iyer',
  telephone: '9123456780',
  gender: 'female',
};
const address = {
  action: 'addEditAddress',
  userId: '101',
  fname: 'Asha',
  lname: 'Verma',
  street: '4 Lake View',
  city: 'Pune',
  postcode: '411004',
  telephone: '9876543210',
  state_id: '505',
};
const transfer = {
  action: 'pointsTransfer',
  userId: '101',
  sender_email: 'asha.verma@example.in',
  recipient_email: 'priya.nair@example.in',
  transfer_points: '5',
  message: 'For you',
  sendername: 'Asha',
};

describe('stored text: types and lengths', () => {
  it.each([
    ['a 1 MB first name', registration, { fname: MB }, 'The first name can have at most 60 characters.'],
    [
      'a 1 MB e-mail address',
      registration,
      { email: MB + '@example.in' },
      'The e-mail address can have at most 254 characters.',
    ],
    [
      'a first name given as a record',
      registration,
      { fname: { first: 'Meera' } },
      'The first name must be text, not a list or a record.',
    ],
    ['a 1 MB street', address, { street: MB }, 'The street can have at most 255 characters.'],
    [
      'a 1 MB PIN code',
      address,
      { postcode: '4'.repeat(1024 * 1024) },
      'The PIN code can have at most 10 characters.',
    ],
    ['a city given as a list', address, { city: ['Pune'] }, 'The city must be text, not a list or a record.'],
    [
      "a 1 MB sender's name",
      transfer,
      { sendername: MB },
      "The sender's name can have at most 130 characters.",
    ],
  ])('%s is refused with a message and nothing is stored', async (_, call, change, message) => {
    // A fresh sandbox per row keeps the counts independent of the other cases.
    const s = sandbox();
    // The three calls in the table write to different places, so all three tables are counted
    // whichever call is under test.
    const before = [
      s.count('SELECT COUNT(*) AS n FROM customers'),
      s.count('SELECT COUNT(*) AS n FROM addresses'),
      s.count('SELECT COUNT(*) AS n FROM reward_transactions'),
    ];
    // The change is spread last and so replaces the good value of the same name, leaving the rest
    // of the call intact.
    const { status, body } = await s.action({ ...call, ...change });
    // The refusal travels in the body: HTTP status stays 200 while responseCode is 422, and the
    // text appears under both responseMessage and message.
    expect([status, body]).toEqual([
      200,
      { responseCode: 422, responseMessage: message, status: 'error', message },
    ]);
    expect([
      s.count('SELECT COUNT(*) AS n FROM customers'),
      s.count('SELECT COUNT(*) AS n FROM addresses'),
      s.count('SELECT COUNT(*) AS n FROM reward_transactions'),
    ]).toEqual(before);
  });

  it('refuses a record in a form field and a long one in the query of a script', async () => {
    const s = sandbox();
    // The cart is a real one, so the refusal below cannot come from an unknown quote.
    const quote = (await s.app.inject('/cm/CreateCart.php?customer=101')).json().quoteid;
    // fname%5Bx%5D decodes to fname[x], which the form decoder nests into a record, { x: 'Asha' },
    // instead of a text.
    const refused = await s.form(
      `/cm/AddAddressToCartTest.php`,
      `quote=${quote}&customer=101&fname%5Bx%5D=Asha&lname=Verma&street=1&city=Pune&postcode=411004&telephone=9876543210&state_id=505`,
    );
    expect(refused).toMatchObject({
      status: 'error',
      message: 'The first name must be text, not a list or a record.',
    });
    // 41 digits, one more than the 40 allowed for a customer; the query is held to the same rules
    // as the body.
    const lookup = (await s.app.inject(`/cm/GetCartQuoteForCustomer.php?customer=${'9'.repeat(41)}`)).json();
    expect(lookup.message).toBe('The customer can have at most 40 characters.');
  });

  it.each([
    ['qty', 'The quality rating can have at most 10 characters.'],
    ['price', 'The price rating can have at most 10 characters.'],
    ['value', 'The value rating can have at most 10 characters.'],
  ])('names the review rating %s it refuses', async (field, message) => {
    const s = sandbox();
    // The computed key comes last and overrides one of the three good ratings with eleven fives,
    // one over the limit of 10. With field = 'price' the call carries 5, eleven fives and 3.
    const ratings: Record<string, string> = { qty: '5', price: '4', value: '3', [field]: '5'.repeat(11) };
    const body = await s.form(
      '/cm/product_review.php',
      `productid=1001&customerid=101&title=Works&nickname=Asha&reviewdetail=Good&qty=${ratings.qty}` +
        `&price=${ratings.price}&value=${ratings.value}&writeReview=1`,
    );
    expect(body).toEqual({ responseCode: 422, responseMessage: message, status: 'error', message });
    // The title 'Works' picks out the review this call would have added.
    expect(s.count("SELECT COUNT(*) AS n FROM reviews WHERE customer_id = 101 AND title = 'Works'")).toBe(0);
  });

  it('takes texts at the longest a form allows, numbers and true/false', async () => {
    const s = sandbox();
    // The first name is exactly at its limit of 60. The telephone is a number, not a text; the
    // length limit is measured on strings only, so it passes as it is.
    const { body } = await s.action({
      ...registration,
      fname: 'M'.repeat(60),
      lname: 'Iyer',
      telephone: 9123456780,
      device_type: 'android',
    });
    expect(body.responseCode).toBe(200);
    const added = await s.action({ ...address, street: 'S'.repeat(255), is_shipping_address: true });
    // Refusals by the field rules carry 422, so a different code shows that the 255-character
    // street and the boolean got past them.
    expect(added.body.responseCode).toBe(400);
  });
});
