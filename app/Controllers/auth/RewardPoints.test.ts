/*
 * Drives one controller class through three of its screens, the points balance, the points
 * transfer and the wishlist, against a scripted server that records each request. A test signs in,
 * scripts the replies, then navigates; entering the screen starts its load, and the controller's
 * promise tells when that load has been answered. Expectations then cover the controller's fields,
 * the request bodies, and the toasts and alerts on the test surface. Sign-in has to come first,
 * because it builds the context the other steps use and the controller takes its customer id when
 * constructed.
 */
import { describe, expect, test } from 'vitest';
import { testContext, settle, type TestContext, storedProfile } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { CartLine, CartRecord } from '../../Services/CartService';
import { formatTime, type RewardPoints } from './RewardPoints';
import type { StateName } from '../../states';

/**
 * The trailing slash belongs to the path as the scripted server records it, so the comparisons
 * with sent() need it.
 */
const ENDPOINT = 'webapi/api_services.php/';

let ctx: TestContext;

/**
 * One server serves the whole file. Exact counts such as toHaveLength(1) hold only if recorded
 * requests do not carry over from one test to the next.
 */
const store = scriptedStore();

const profile = {
  user_id: '101',
  first_name: 'Asha',
  last_name: 'Rao',
  email: 'asha.rao@example.in',
};

/**
 * The customer is set in two places: transferPoints() reads the sender's e-mail and names from the
 * stored record, while the id is also put on the profile service's own record.
 */
async function signedIn(stored: { quote?: string; cart?: CartRecord } = {}) {
  ctx = await testContext({ serverUrl: store.url });
  ctx.store.set('customer_profile_data', storedProfile(profile));
  ctx.services.profile.profileData.user_id = '101';
  // Left unset unless a test gives one, because addToCart() asks the server for a quote only when
  // none is stored.
  if (stored.quote !== undefined) ctx.store.set('quote', stored.quote);
  if (stored.cart) ctx.store.set('cart', stored.cart);
}

/**
 * Navigation does not wait for the screen's load, since enter() only assigns it to loading;
 * awaiting that promise makes the fields ready to check. Replies must be scripted before this is
 * called.
 */
async function open(name: StateName): Promise<RewardPoints> {
  await ctx.nav.go(name);
  const ctrl = ctx.nav.currentScreen!.controller as RewardPoints;
  await ctrl.loading;
  return ctrl;
}

const sent = () => store.requests.map((r) => `${r.method} ${r.path} ${r.body}`);

describe('reward points screen', () => {
  test('loads the balance and the history, newest first, on every entry', async () => {
    await signedIn();
    store.on('getUserRewardpoint', { body: { responseCode: 200, point_balance: 300 } });
    // The reply runs oldest first. The controller reverses the array and does not compare times,
    // so created_time 1, 3 is shown as 3, 1.
    store.on('getRewardpointsTransaction', {
      body: {
        transaction_list: [
          {
            title: 'Registration',
            point_amount: 50,
            created_time: 1,
            expiration_date: 2,
            status: 'Completed',
          },
          {
            title: 'Order #100000021',
            point_amount: 12,
            created_time: 3,
            expiration_date: 4,
            status: 'Pending',
          },
        ],
      },
    });
    const ctrl = await open('layout.reward_points');
    // The order is fixed because enter() starts the balance call before the history call, though
    // it waits for both together.
    expect(sent()).toEqual([
      `POST ${ENDPOINT} {"action":"getUserRewardpoint","userId":"101"}`,
      `POST ${ENDPOINT} {"action":"getRewardpointsTransaction","userId":"101"}`,
    ]);
    expect(ctrl.balanceTitle).toBe('Total Reward Points : 300');
    expect(ctrl.transactions!.map((t) => t.title)).toEqual(['Order #100000021', 'Registration']);

    // Going back enters the same controller instance again, so ctrl stays valid, but enter() has
    // put a new promise in loading that must be awaited anew.
    await ctx.nav.go('layout.reward_policy');
    store.on('getUserRewardpoint', { body: { responseCode: 200, point_balance: 275 } });
    await ctx.nav.back();
    await ctrl.loading;
    expect(store.calls('getRewardpointsTransaction')).toHaveLength(2);
    expect(ctrl.balanceTitle).toBe('Total Reward Points : 275');
  });

  test('an empty history is a loaded empty list; before it answers there is none', async () => {
    await signedIn();
    let answer!: () => void;
    store.on('getUserRewardpoint', { body: { point_balance: 0 } });
    // The reply is held until answer() runs. A promise's executor runs at once, so answer is
    // already assigned by the time it is called.
    store.on('getRewardpointsTransaction', {
      wait: new Promise<void>((r) => (answer = r)),
      body: { responseCode: 200 },
    });
    // open() cannot be used here: it would await loading, which cannot settle before answer() is
    // called.
    await ctx.nav.go('layout.reward_points');
    const ctrl = ctx.nav.currentScreen!.controller as RewardPoints;
    await settle();
    expect(ctrl.transactions).toBeUndefined();
    answer();
    await ctrl.loading;
    // The reply has no transaction_list, which the controller turns into an empty array; undefined
    // is kept for a history that has not loaded.
    expect(ctrl.transactions).toEqual([]);
  });

  test('both calls failing raise one alert with the failure as JSON and keep the screen as it was', async () => {
    await signedIn();
    store.on('getUserRewardpoint', { status: 500, raw: 'down' });
    store.on('getRewardpointsTransaction', { status: 500, raw: 'down' });
    const ctrl = await open('layout.reward_points');
    const alerts = ctx.surface.events.filter((e) => e.startsWith('alert:'));
    expect(alerts).toHaveLength(1);
    // The two blanks come from the 'error  ' prefix, and status stands first because failureText()
    // lists it before message and data.
    expect(alerts[0]).toMatch(/^alert::error {2}\{"status":500,/);
    expect(ctrl.balanceTitle).toBe('');
    expect(ctrl.transactions).toBeUndefined();
  });

  // The times are built from local date parts and formatTime() reads local parts back, so the
  // expected text does not depend on the machine's time zone. Month 0 is January, shown as 01. The
  // second row passes the seconds as text.
  test.each([
    [new Date(2026, 0, 5, 7, 8, 9).getTime() / 1000, '2026/01/05 07:08:09'],
    [String(new Date(2025, 11, 31, 23, 59, 0).getTime() / 1000), '2025/12/31 23:59:00'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('time %s is shown as "%s"', (seconds, shown) => {
    expect(formatTime(seconds)).toBe(shown);
  });
});

describe('points transfer', () => {
  // Entering the transfer screen loads the balance too, so that reply is scripted even for tests
  // about the fields. The values are written straight onto the controller, as typed input would
  // be.
  async function form(values: { email?: string; points?: string; message?: string }) {
    await signedIn();
    store.on('getUserRewardpoint', { body: { point_balance: '300' } });
    const ctrl = await open('layout.point_transfer');
    Object.assign(ctrl, values);
    return ctrl;
  }

  const good = { email: 'priya.nair@example.in', points: '20', message: 'For your medicines' };

  // Each row spoils one field of a valid form. The long address has 40 + 11 = 51 characters, one
  // over the limit, and so counts as empty. Likewise 51 digits give the "enter" message and not
  // the "valid" one, while 0 and -5 are numbers but below 1.
  test.each([
    [{ ...good, email: '' }, 'Please enter email id.'],
    [{ ...good, email: 'priya.nair' }, 'Please enter email id.'],
    [{ ...good, email: 'a'.repeat(40) + '@example.in' }, 'Please enter email id.'],
    [{ ...good, points: '' }, 'Please enter no. of points to be transferred.'],
    [{ ...good, points: '1'.repeat(51) }, 'Please enter no. of points to be transferred.'],
    [{ ...good, points: 'abc' }, 'Please enter valid no. of points.'],
    [{ ...good, points: '0' }, 'Please enter valid no. of points.'],
    [{ ...good, points: '-5' }, 'Please enter valid no. of points.'],
    [{ ...good, message: '' }, 'Please enter description.'],
  ])('%o is refused with "%s" and nothing is sent', async (values, message) => {
    const ctrl = await form(values);
    await ctrl.transferPoints();
    expect(ctx.surface.events.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${message}:2500`]);
    expect(store.calls('pointsTransfer')).toHaveLength(0);
  });

  // 1.5 passes because the check asks for a number of at least 1, not a whole one.
  test('shows the balance in the points label and sends the points as typed, then opens a fresh form', async () => {
    const ctrl = await form({ ...good, points: '1.5' });
    expect(ctrl.availablePoints).toBe('300');
    store.on('pointsTransfer', { body: { responseCode: '200', responseMessage: 'Sent.' } });
    await ctrl.transferPoints();
    // Comparing the raw text pins the field order and shows that the points travel as a string,
    // not as a number.
    expect(store.calls('pointsTransfer')[0].body).toBe(
      '{"action":"pointsTransfer","userId":"101","sender_email":"asha.rao@example.in",' +
        '"recipient_email":"priya.nair@example.in","transfer_points":"1.5",' +
        '"message":"For your medicines","sendername":"Asha Rao"}',
    );
    expect(ctx.surface.toasts).toEqual(['Points Transferred.']);
    expect([ctrl.email, ctrl.points, ctrl.message]).toEqual(['', '', '']);
    const fresh = ctx.nav.currentScreen!.controller as RewardPoints;
    // The reload after a successful transfer builds a new controller, whose own entry fetches the
    // balance a second time.
    expect(fresh).not.toBe(ctrl);
    await fresh.loading;
    expect(store.calls('getUserRewardpoint')).toHaveLength(2);
    expect(fresh.points).toBe('');
  });

  // Any code but 200 makes transferPoints() return before it clears the fields or reloads the
  // screen, so the same controller stays current.
  test('a refusal leaves the form filled and shows nothing; a failure raises the alert', async () => {
    const ctrl = await form(good);
    store.once('pointsTransfer', { body: { responseCode: 422, responseMessage: 'No.' } });
    await ctrl.transferPoints();
    expect([ctrl.email, ctrl.points, ctrl.message]).toEqual([good.email, good.points, good.message]);
    expect(ctx.surface.toasts).toEqual([]);
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);

    store.once('pointsTransfer', { drop: true });
    await ctrl.transferPoints();
    expect(ctx.surface.events.filter((e) => e.startsWith('alert:'))).toHaveLength(1);
    // Only the opening brace is matched, because JSON.stringify leaves out a status that is
    // undefined.
    expect(ctx.surface.events.at(-1)).toMatch(/^alert::error {2}\{/);
    expect(ctrl.points).toBe('20');
  });

  test('an address of exactly 50 characters is sent', async () => {
    // 39 + 11 = 50 characters, the longest address that validEmail() lets through.
    const email = 'a'.repeat(39) + '@example.in';
    const ctrl = await form({ ...good, email });
    store.on('pointsTransfer', { body: { responseCode: '422' } });
    await ctrl.transferPoints();
    expect(store.calls('pointsTransfer')[0].json.recipient_email).toBe(email);
  });

  test('a second tap while the transfer is on its way sends nothing more', async () => {
    const ctrl = await form(good);
    let answer!: () => void;
    store.on('pointsTransfer', {
      wait: new Promise<void>((r) => (answer = r)),
      body: { responseCode: '500' },
    });
    // Not awaited, so that the guard is still busy when the second tap comes. A second request
    // would wait for the same held reply, and the test would hang before reaching answer().
    const first = ctrl.transferPoints();
    await settle();
    await ctrl.transferPoints();
    answer();
    await first;
    expect(store.calls('pointsTransfer')).toHaveLength(1);
  });
});

describe('wishlist', () => {
  // extra is spread last, so a test can override any default field, such as qty or image.
  const entry = (id: string, extra: Record<string, unknown> = {}) => ({
    product_id: id,
    product_name: `Product ${id}`,
    image: `p/${id}.jpg`,
    is_in_stock: 1,
    price: '120.00',
    company_name: 'Maker',
    qty: 1,
    ...extra,
  });
  const cart = (lines: CartLine[]) => ({ product: lines, subtotal: '120.00', total_amount: '120.00' });
  // The expected form body, with square brackets percent-encoded: product 7 with quantity 3 reads
  // product[0][product_id]=7&product[0][qty]=3 once decoded.
  const addForm = (quote: string, id: string, qty: number) =>
    `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${id}&product%5B0%5D%5Bqty%5D=${qty}`;

  async function wishlist(entries: object[], stored: { quote?: string; cart?: CartRecord } = {}) {
    await signedIn(stored);
    store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: entries } });
    return open('layout.my_wishlist');
  }

  test('loads on every entry; entries idle, pictures checked', async () => {
    const ctrl = await wishlist([entry('7'), entry('8', { image: 'p/8.gif' })]);
    expect(store.calls('getCustomerWishlist')[0].body).toBe(
      '{"action":"getCustomerWishlist","userId":"101"}',
    );
    // The .gif picture is marked invalid and the .jpg valid; prepare() also gives each entry a
    // false busy flag, which the reply does not carry.
    expect(ctrl.wishlist!.map((e) => [e.product_id, e.nowAction, e.productImageValid])).toEqual([
      ['7', false, true],
      ['8', false, false],
    ]);
    expect(ctx.surface.loading).toBe(false);
    await ctx.nav.go('layout.reward_policy');
    await ctx.nav.back();
    await ctrl.loading;
    expect(store.calls('getCustomerWishlist')).toHaveLength(2);
  });

  test('a reply without a list is an empty wishlist', async () => {
    await signedIn();
    store.on('getCustomerWishlist', { body: { responseCode: '200', message: 'Your wishlist is empty.' } });
    const ctrl = await open('layout.my_wishlist');
    expect(ctrl.wishlist).toEqual([]);
  });

  test('a product already in the cart is taken out of the wishlist and the cart is left alone', async () => {
    const ctrl = await wishlist([entry('7'), entry('8')], { quote: '300' });
    store.on('getcartDetails', { body: cart([{ product_id: 7, qty: 1 }]) });
    // Loads the cart into the service so that the product check finds it. The cart holds the
    // number 7 and the entry the text '7', and the two must match.
    await ctx.services.cart.GetCart('300');
    // Drops the requests made so far, so that sent() lists only what addToCart() causes.
    store.reset();
    store.on('removefromWishlist', { body: { responseCode: '200' } });
    store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [entry('8')] } });
    await ctrl.addToCart(ctrl.wishlist![0]);
    // In this branch addToCart() starts the removal without awaiting it, so the removal has to
    // finish before the list is checked.
    await settle();
    expect(ctx.surface.lastToast).toBe('The Product is Already Exist in Cart.');
    expect(sent()).toEqual([
      `POST ${ENDPOINT} {"action":"removefromWishlist","productId":"7","customerId":"101"}`,
      `POST ${ENDPOINT} {"action":"getCustomerWishlist","userId":"101"}`,
    ]);
    expect(ctrl.wishlist!.map((e) => e.product_id)).toEqual(['8']);
  });

  test('adds the entry with its own quantity, stores the cart, then removes the entry', async () => {
    const ctrl = await wishlist([entry('7', { qty: 3 }), entry('8')], { quote: '300' });
    const newCart = cart([{ product_id: '7', qty: 3 }]);
    store.on('cm/AddToCart.php', { body: newCart });
    store.on('removefromWishlist', { body: { responseCode: '200' } });
    store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [entry('8')] } });
    // Kept by reference, because the removal replaces the whole list and this object is no longer
    // in it when its flag is checked.
    const shown = ctrl.wishlist![0];
    const adding = ctrl.addToCart(shown);
    // The flag is set before the first await inside addToCart(), so it can be seen as soon as the
    // call returns its promise.
    expect(shown.nowAction).toBe(true);
    await adding;
    const add = store.calls('cm/AddToCart.php')[0];
    expect(add.body).toBe(addForm('300', '7', 3));
    expect(ctx.store.get('cart')).toMatchObject(newCart);
    expect(store.calls('removefromWishlist')[0].json).toEqual({
      action: 'removefromWishlist',
      productId: '7',
      customerId: '101',
    });
    expect(ctrl.wishlist!.map((e) => e.product_id)).toEqual(['8']);
    expect(shown.nowAction).toBe(false);
    expect(ctx.surface.toasts).toEqual([]);
  });

  test("with no quote stored at all, the customer's quote is found first and used", async () => {
    const ctrl = await wishlist([entry('7')]);
    store.on('cm/GetCartQuoteForCustomer.php', { body: { status: 'ok', quote_id: 412 } });
    store.on('cm/AddToCart.php', { body: cart([{ product_id: '7', qty: 1 }]) });
    store.on('removefromWishlist', { body: { responseCode: '200' } });
    await ctrl.addToCart(ctrl.wishlist![0]);
    // Request 0 is the wishlist load, so the slice takes the quote lookup and the add that must
    // follow it. The add has no query, hence the bare question mark.
    expect(store.requests.map((r) => `${r.path}?${r.query}`).slice(1, 3)).toEqual([
      'cm/GetCartQuoteForCustomer.php?customer=101',
      'cm/AddToCart.php?',
    ]);
    // The numeric quote_id 412 is stored as text.
    expect(ctx.store.get('quote')).toBe('412');
    expect(store.calls('cm/AddToCart.php')[0].body).toBe(addForm('412', '7', 1));
  });

  // The two cases take different ways out: a dropped call throws and is caught, while a refusal is
  // an ordinary reply with status 'error'. Both return before the cart is taken over or the entry
  // removed.
  test.each<[string, ScriptedReply]>([
    ['fails', { drop: true }],
    ['is refused', { body: { status: 'error', message: 'Only 2 left in stock.' } }],
  ])('when the add %s, the cart and the wishlist stay and the entry is idle again', async (_, reply) => {
    const before = cart([{ product_id: '5', qty: 1 }]);
    const ctrl = await wishlist([entry('7')], { quote: '300', cart: before });
    store.on('cm/AddToCart.php', reply);
    await ctrl.addToCart(ctrl.wishlist![0]);
    expect(ctx.store.get('cart')).toEqual(before);
    expect(store.calls('removefromWishlist')).toHaveLength(0);
    expect(ctrl.wishlist![0].nowAction).toBe(false);
  });

  test('removal shows the reloaded list, whose entries keep their pictures; a failure only ends the busy state', async () => {
    const ctrl = await wishlist([entry('7'), entry('8'), entry('9', { image: null })]);
    store.on('removefromWishlist', { body: { responseCode: '200' } });
    store.on('getCustomerWishlist', {
      body: { responseCode: '200', wishlist: [entry('8'), entry('9', { image: null })] },
    });
    const target = ctrl.wishlist![0];
    await ctrl.removeFromWishList(target);
    // The reloaded entries pass through prepare() as on the first load, so pictures are checked
    // again; a null image counts as invalid.
    expect(ctrl.wishlist!.map((e) => [e.product_id, e.productImageValid, e.nowAction])).toEqual([
      ['8', true, false],
      ['9', false, false],
    ]);

    // The failing call throws before the list is assigned, so both entries stay and only the busy
    // flag is reset.
    store.on('removefromWishlist', { status: 500 });
    const kept = ctrl.wishlist![0];
    await ctrl.removeFromWishList(kept);
    expect(ctrl.wishlist!.map((e) => e.product_id)).toEqual(['8', '9']);
    expect(kept.nowAction).toBe(false);
    expect(ctx.surface.toasts).toEqual([]);
  });

  test('"View Details" stores the product id and opens the details', async () => {
    const ctrl = await wishlist([entry('7')]);
    // viewDetails() returns nothing to await, so the id has to be stored by the time it returns.
    ctrl.viewDetails(ctrl.wishlist![0]);
    expect(ctx.store.get('selectedProductId')).toBe('7');
  });
});
