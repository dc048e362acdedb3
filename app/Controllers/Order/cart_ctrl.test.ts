/*
 * Runs the cart screen against a scripted store and checks what it sends, stores, shows and
 * redraws. `open` scripts the three entry replies, enters the screen and waits for its load; a
 * test then scripts the reply to one action, performs it and compares requests, toasts and the
 * cart on show. The fixtures `form`, `line` and `cartOf` build request bodies and cart replies, so
 * expected and scripted data share one shape. `ctx` is replaced on each opening, while the
 * scripted store serves the whole file.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { settle, testContext, type TestContext, storedProfile, until } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { ProductSearchCtrl } from '../product/ProductSearchCtrl';
import type { CartLine, CartRecord } from '../../Services/CartService';
import type { cart_ctrl } from './cart_ctrl';

const QUOTE = 'cm/GetCartQuoteForCustomer.php';
/**
 * Taken before any test swaps in fake timers, so the overlay test can still wait in real time
 * while the fake clock stands still.
 */
const realTimeout = setTimeout;

/**
 * The body as it travels, with the brackets percent-encoded: quote 300, product 45 and quantity 3
 * stand for quote=300, product[0][product_id]=45 and product[0][qty]=3.
 */
const form = (quote: string, productId: string, qty: number) =>
  `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${productId}&product%5B0%5D%5Bqty%5D=${qty}`;

/**
 * `extra` is spread last, so a test can override any default, such as the price, the image or the
 * minimum quantity.
 */
const line = (id: string, qty: number, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  product_name: `Product ${id}`,
  qty,
  price: '25.00',
  image: `p/${id}.jpg`,
  min_sale_qty: '1.0000',
  max_sale_qty: '0.0000',
  ...extra,
});

/**
 * The subtotal is not worked out from the lines: it is 100.00 unless a test passes another, and
 * `total_amount` repeats it. A test that needs the two to differ overrides one afterwards.
 */
const cartOf = (lines: CartLine[], subtotal: string | number = '100.00') => ({
  responseCode: '200',
  product: lines,
  subtotal,
  total_amount: subtotal,
});

let ctx: TestContext;

const store = scriptedStore();
// The overlay test leaves its fake timers on; without this, later tests would run with a clock
// that does not move by itself.
afterEach(() => vi.useRealTimers());

/**
 * Whatever is left out falls back to a successful entry: quote 300, a cart of two lines and an
 * empty wishlist.
 */
interface Opening {
  quote?: ScriptedReply;
  cart?: ScriptedReply;
  wishlist?: ScriptedReply;
  guest?: boolean;
  withAnalytics?: boolean;
  /** Session values another screen stored before the cart opened. */
  stored?: { cart?: CartRecord; quote?: string };
}

/** Opens the cart screen of customer 9 and waits for its entry calls. */
async function open(o: Opening = {}) {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: o.withAnalytics });
  ctx.store.set('customer_profile_data', storedProfile({ user_id: '9', first_name: 'Asha' }));
  // The id is set on the profile service as well as in the stored profile, before the screen opens
  // and asks for this customer's quote.
  ctx.services.profile.profileData.user_id = '9';
  if (o.guest) ctx.store.set('continueAsGuest', true);
  if (o.stored?.cart) ctx.store.set('cart', o.stored.cart);
  if (o.stored?.quote !== undefined) ctx.store.set('quote', o.stored.quote);
  // Replies are scripted before `nav.go`, since entering the screen sends these requests at once.
  store.on(QUOTE, o.quote ?? { body: { status: 'ok', quote_id: '300' } });
  store.on('getcartDetails', o.cart ?? { body: cartOf([line('45', 2), line('46', 1)]) });
  store.on('getCustomerWishlist', o.wishlist ?? { body: { responseCode: '200', wishlist: [] } });
  await ctx.nav.go('layout.cart');
  const ctrl = ctx.nav.currentScreen!.controller as cart_ctrl;
  await ctrl.loading;
  return ctrl;
}

/**
 * Looks the line up afresh on each call, because a reply brings new line records and a reference
 * taken earlier would keep its old quantity. An id that is not in the cart gives undefined despite
 * the `!`.
 */
const lineOf = (ctrl: cart_ctrl, id: string) => ctrl.lines.find((l) => l.product_id === id)!;
const qtys = (ctrl: cart_ctrl) => ctrl.lines.map((l) => [l.product_id, l.qty]);

describe('entry', () => {
  test('finds the quote, loads its cart and the wishlist, stores both and records the view', async () => {
    const ctrl = await open({ withAnalytics: true });
    // The list fixes the order as well as the content: the cart can only be asked for once the
    // lookup has given quote 300, while the wishlist does not wait for it. The first entry ends in
    // a space because a GET has no body.
    expect(store.requests.map((r) => `${r.method} ${r.path}?${r.query} ${r.body}`)).toEqual([
      'GET cm/GetCartQuoteForCustomer.php?customer=9 ',
      'POST webapi/api_services.php/? {"action":"getCustomerWishlist","userId":"9"}',
      'POST webapi/api_services.php? {"action":"getcartDetails","quoteId":"300"}',
    ]);
    expect(ctx.store.get('quote')).toBe('300');
    // `toMatchObject` lets the stored cart hold more fields than the reply, but none of the
    // reply's may be missing or changed.
    expect(ctx.store.get('cart')).toMatchObject(cartOf([line('45', 2), line('46', 1)]));
    expect(qtys(ctrl)).toEqual([
      ['45', 2],
      ['46', 1],
    ]);
    expect(ctrl.showFooter).toBe(true);
    expect(ctx.services.rewards.wishlistLoaded).toBe(true);
    expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'My Cart View']);
    expect(ctx.surface.toasts).toEqual([]);
  });

  // Holds back the quote and cart replies so that the delay can be measured from a known point.
  // The steps must keep this order: wishlist in, quote released, cart request seen, clock moved,
  // cart released.
  test('the busy overlay shows after 200 ms and goes once the cart has come', async () => {
    let releaseQuote!: () => void;
    let releaseCart!: () => void;
    const quoteHeld = new Promise<void>((r) => (releaseQuote = r));
    const cartHeld = new Promise<void>((r) => (releaseCart = r));
    // Only these two functions are faked; other timers and the network go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Clears the context of the test before, whose wishlist may already be loaded and would end
    // the wait below too early.
    ctx = undefined as unknown as TestContext;
    // Not awaited here: `open` cannot finish until both held replies are released further down.
    const opening = open({
      quote: { wait: quoteHeld, body: { status: 'ok', quote_id: '300' } },
      cart: { wait: cartHeld, body: cartOf([line('45', 1)]) },
    });
    // The wishlist's answer hides the overlay too: it is let in first.
    await until(() => ctx?.services.rewards.wishlistLoaded === true);
    // Gives the hiding that follows the wishlist's answer time to pass, on the real clock, as the
    // faked one would never fire.
    await new Promise((r) => realTimeout(r, 10));
    releaseQuote();
    await until(() => store.calls('getcartDetails').length === 1);
    // The fake clock has not moved until now, so 199 ms is just short of the delay and the next
    // single millisecond completes it.
    await vi.advanceTimersByTimeAsync(199);
    expect(ctx.surface.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // One event in the whole list also shows that the overlay did not flash up earlier, during the
    // quote lookup.
    expect(ctx.surface.events).toEqual(['loading:Loading Data']);
    releaseCart();
    const ctrl = await opening;
    expect(ctx.surface.loading).toBe(false);
    expect(qtys(ctrl)).toEqual([['45', 1]]);
  });

  test('a customer with no open quote sees the empty cart and no footer', async () => {
    const ctrl = await open({ quote: { body: { status: 'ok', quote_id: '' } } });
    // Without a quote there is no cart to ask for, so a blank record is stored in its place and
    // the lines come out empty.
    expect(store.calls('getcartDetails')).toHaveLength(0);
    expect(ctx.store.get('quote')).toBe('');
    expect(ctx.store.get('cart')).toEqual({ products: [], total_amount: 0, item_count: 0 });
    expect(ctrl.lines).toEqual([]);
    expect(ctrl.showFooter).toBe(false);
  });

  // Each row gives the reply that goes wrong, the toasts expected and the quote left in the
  // session. A lookup that fails outright leaves 'old', a refused one empties it, and when only
  // the cart load goes wrong the new quote 300 is already stored.
  test.each<[string, Opening, string[], unknown]>([
    [
      'a refused quote lookup shows its message and empties the quote',
      { quote: { body: { status: 'error', message: 'Customer not found.' } } },
      ['Customer not found.'],
      '',
    ],
    ['a failed quote lookup', { quote: { status: 500 } }, ['Connection Error'], 'old'],
    ['a quote answer that is plain text', { quote: { raw: 'ok' } }, ['Connection Error'], 'old'],
    ['a failed cart load', { cart: { drop: true } }, ['Connection Error'], '300'],
    [
      'a cart load the server refuses',
      { cart: { body: { responseCode: 404, responseMessage: 'Your cart has expired.' } } },
      ['Your cart has expired.'],
      '300',
    ],
  ])('%s keeps the cart on show', async (_name, opening, toasts, quote) => {
    // Quantity 3 differs from the 2 in the default reply, so a cart taken from the server would be
    // noticed.
    const before = cartOf([line('45', 3)]);
    const ctrl = await open({ ...opening, stored: { cart: before, quote: 'old' } });
    expect(ctx.surface.toasts).toEqual(toasts);
    expect(ctx.store.get('quote')).toBe(quote);
    // `toBe` asks for the very same object, so even an equal copy written back would fail.
    expect(ctx.store.get('cart')).toBe(before);
    expect(qtys(ctrl)).toEqual([['45', 3]]);
    expect(ctx.surface.loading).toBe(false);
  });

  test('every entry of the kept screen fetches the cart again and unticks the terms', async () => {
    const ctrl = await open();
    ctrl.termsAccepted = true;
    // The new quantity 5 tells the second load apart from the first, which brought 2.
    store.on('getcartDetails', { body: cartOf([line('45', 5)]) });
    await ctx.nav.go('layout.about');
    await ctx.nav.back();
    // Going back shows the same controller, so the ticked terms would survive unless entry cleared
    // them.
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
    await ctrl.loading;
    expect(store.calls('getcartDetails')).toHaveLength(2);
    expect(ctrl.termsAccepted).toBe(false);
    expect(qtys(ctrl)).toEqual([['45', 5]]);
  });
});

describe('line changes', () => {
  // The request names the quantity wanted, not the step: one more on a line of 2 sends 3.
  test('plus sends the new absolute quantity and shows and stores the cart that comes back', async () => {
    const ctrl = await open();
    const after = cartOf([line('45', 3), line('46', 1)]);
    store.on('cm/UpdateCart.php', { body: after });
    await ctrl.plus(lineOf(ctrl, '45'));
    const sent = store.calls('cm/UpdateCart.php');
    expect(sent.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['POST', 'application/x-www-form-urlencoded;charset=utf-8', form('300', '45', 3)],
    ]);
    expect(ctx.store.get('cart')).toMatchObject(after);
    expect(qtys(ctrl)).toEqual([
      ['45', 3],
      ['46', 1],
    ]);
  });

  test.each([
    ['minus on 2 lowers the line to 1', '45', 'cm/UpdateCart.php', 1],
    ['minus on 1 takes the line out, never sending 0', '46', 'cm/RemoveFromCart.php', 1],
  ])('%s', async (_name, id, path, qty) => {
    const ctrl = await open();
    store.on(path, { body: cartOf([line('45', 1)]) });
    await ctrl.minus(lineOf(ctrl, id));
    expect(store.requests.slice(3).map((r) => [r.path, r.body])).toEqual([[path, form('300', id, qty)]]);
    expect(qtys(ctrl)).toEqual([['45', 1]]);
  });

  test('Remove takes the whole quantity of the line out; a cart left empty shows no footer', async () => {
    const ctrl = await open({ cart: { body: cartOf([line('45', 4)]) } });
    store.on('cm/RemoveFromCart.php', { body: cartOf([], 0) });
    await ctrl.remove(lineOf(ctrl, '45'));
    // The removal carries the line's full quantity, 4, where minus on a last piece carries 1.
    expect(store.calls('cm/RemoveFromCart.php').map((r) => r.body)).toEqual([form('300', '45', 4)]);
    expect(ctrl.lines).toEqual([]);
    expect(ctrl.showFooter).toBe(false);
  });

  test('a guest gets "Login Required" from plus, minus and the empty heart; Remove and the filled heart go out', async () => {
    const ctrl = await open({
      guest: true,
      wishlist: { body: { responseCode: '200', wishlist: [{ product_id: '46' }] } },
    });
    // Drops the entry's requests so that the count starts at zero; the replies needed from here on
    // are scripted after it.
    store.reset();
    store.on('cm/RemoveFromCart.php', { body: cartOf([line('46', 1)]) });
    store.on('removefromWishlist', { body: { responseCode: '200' } });
    store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [] } });
    const first = lineOf(ctrl, '45');
    await ctrl.plus(first);
    await ctrl.minus(first);
    await ctrl.addToWishlist(first);
    expect(ctx.surface.toasts).toEqual(['Login Required', 'Login Required', 'Login Required']);
    expect(store.requests).toHaveLength(0);
    await ctrl.remove(first);
    await ctrl.removeFromWishlist(lineOf(ctrl, '46'));
    // The cart call is a form post without an action name, so it is listed by its path and the
    // wishlist calls by their action.
    expect(store.requests.map((r) => r.action ?? r.path)).toEqual([
      'cm/RemoveFromCart.php',
      'removefromWishlist',
      'getCustomerWishlist',
    ]);
  });

  // The text depends on the button as well as the path: minus on the last piece and Remove both
  // call `RemoveFromCart.php`, yet fail with different toasts. `as const` keeps the action names
  // literal, so that `ctrl[action]` type-checks.
  test.each([
    ['plus', '45', 'cm/UpdateCart.php', 'Failed to Update the Cart.'],
    ['minus', '45', 'cm/UpdateCart.php', 'Failed to Update the Cart.'],
    ['minus', '46', 'cm/RemoveFromCart.php', 'Failed to Remove the Product from the Cart.'],
    ['remove', '45', 'cm/RemoveFromCart.php', 'Connection Error'],
  ] as const)('a failed %s of line %s shows "%s"', async (action, id, path, toast) => {
    const ctrl = await open();
    const shown = ctrl.cart;
    store.on(path, { drop: true });
    const target = lineOf(ctrl, id);
    await ctrl[action](target);
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(ctrl.cart).toBe(shown);
    expect(ctx.store.get('cart')).toBe(shown);
    // A failure has to free the line again, or its buttons would go on answering that it is busy.
    expect(ctrl.busy(target)).toBe(false);
  });

  test('a change the server refuses shows its reason and keeps the cart on show', async () => {
    const ctrl = await open();
    const shown = ctrl.cart;
    const why = 'The requested quantity for "Product 45" is not available. Only 2 left in stock.';
    store.on('cm/UpdateCart.php', { body: { ...cartOf([line('45', 2)]), status: 'error', message: why } });
    await ctrl.plus(lineOf(ctrl, '45'));
    expect(ctx.surface.toasts).toEqual([why]);
    expect(ctrl.cart).toBe(shown);
  });

  test("a line stays busy until its own reply, even when another line's reply replaces the cart", async () => {
    const ctrl = await open();
    let release!: () => void;
    store.on('cm/UpdateCart.php', (req) =>
      req.body.includes('%5D=45&')
        ? { wait: new Promise<void>((r) => (release = r)), body: cartOf([line('45', 3), line('46', 2)]) }
        : { body: cartOf([line('45', 2), line('46', 2)]) },
    );
    const running = ctrl.plus(lineOf(ctrl, '45'));
    // True straight after the tap, with nothing awaited in between, so a quick second tap already
    // meets it.
    expect(ctrl.busy(lineOf(ctrl, '45'))).toBe(true);
    await ctrl.plus(lineOf(ctrl, '45'));
    expect(ctx.surface.toasts).toEqual(['Please wait for a while...']);
    // Another line may change meanwhile; its reply brings new line records.
    await ctrl.plus(lineOf(ctrl, '46'));
    expect(qtys(ctrl)).toEqual([
      ['45', 2],
      ['46', 2],
    ]);
    expect(ctrl.busy(lineOf(ctrl, '45'))).toBe(true);
    expect(ctrl.busy(lineOf(ctrl, '46'))).toBe(false);
    await ctrl.plus(lineOf(ctrl, '45'));
    expect(ctx.surface.toasts).toEqual(['Please wait for a while...', 'Please wait for a while...']);
    release();
    await running;
    expect(store.calls('cm/UpdateCart.php')).toHaveLength(2);
    expect(qtys(ctrl)).toEqual([
      ['45', 3],
      ['46', 2],
    ]);
    expect(ctrl.busy(lineOf(ctrl, '45'))).toBe(false);
  });

  test('"View Details" hands the line\'s product over and opens its details', async () => {
    const ctrl = await open();
    // Navigation is mocked, so the test checks the hand-over without opening the details screen
    // and its own requests.
    const go = vi.spyOn(ctx.nav, 'go').mockResolvedValue(undefined);
    ctrl.viewDetails(lineOf(ctrl, '46'));
    expect(ctx.store.get('selectedProductId')).toBe('46');
    expect(go).toHaveBeenCalledWith('layout.Details_Page');
  });
});

describe('what a line shows', () => {
  test.each([
    ['at the regular price', { price: '1250.50' }, 'Rs. 2,501.00'],
    ['at the special price when set', { price: '30.00', special_price: '22.50' }, 'Rs. 45.00'],
    ['at the regular price when the special price is empty', { price: '30', special_price: '' }, 'Rs. 60.00'],
  ])('the subtotal is %s', async (_name, prices, subtotal) => {
    // Two pieces in every row: 2 x 1250.50 gives 2,501.00, and 2 x 22.50 gives 45.00 when the
    // special price wins over 30.00.
    const ctrl = await open({ cart: { body: cartOf([line('45', 2, prices)]) } });
    expect(ctrl.lineSubtotal(lineOf(ctrl, '45'))).toBe(subtotal);
  });

  // Only the lower-case endings .jpg and .png pass; another ending, another case or no picture at
  // all falls back to the icon.
  test.each([
    ['p/45.jpg', 'p/45.jpg'],
    ['p/45.png', 'p/45.png'],
    ['p/45.jpeg', 'img/icon_pills.png'],
    ['p/45.JPG', 'img/icon_pills.png'],
    [null, 'img/icon_pills.png'],
  ])('the picture %s shows as %s', async (image, shown) => {
    const ctrl = await open({ cart: { body: cartOf([line('45', 1, { image })]) } });
    expect(ctrl.pictureOf(lineOf(ctrl, '45'))).toBe(shown);
  });

  test('the footer shows the total in two decimals while the subtotal is set', async () => {
    // The text '0.00' counts as a subtotal that is set, so the footer stays. The total comes from
    // `total_amount`, which is why the two differ here.
    const ctrl = await open({ cart: { body: { ...cartOf([line('45', 1)], '0.00'), total_amount: 1234.5 } } });
    expect(ctrl.showFooter).toBe(true);
    expect(ctrl.total).toBe('Rs. 1,234.50');
  });
});

describe('wishlist', () => {
  // A wishlist reply holding just the given products; called without ids it is loaded but empty,
  // which is not the same as not loaded.
  const list = (...ids: string[]) => ({
    body: { responseCode: '200', wishlist: ids.map((product_id) => ({ product_id })) },
  });

  test('no line has a wishlist button while the wishlist is not loaded', async () => {
    const ctrl = await open({ wishlist: { status: 500 } });
    expect(ctx.surface.toasts).toEqual([]);
    // Undefined means the wishlist is unknown, so neither heart is drawn; false would draw the
    // empty one. The failed load itself stays silent.
    expect(ctrl.lines.map((l) => ctrl.inWishlist(l))).toEqual([undefined, undefined]);
  });

  test('the empty heart adds the product for the customer and the heart fills', async () => {
    const ctrl = await open({ wishlist: list('46') });
    expect(ctrl.lines.map((l) => ctrl.inWishlist(l))).toEqual([false, true]);
    store.on('addToWishlist', { body: { responseCode: '200' } });
    // Replaces the list used at entry, so the reload after adding is what fills the heart for 45.
    store.on('getCustomerWishlist', list('45', '46'));
    await ctrl.addToWishlist(lineOf(ctrl, '45'));
    expect(store.calls('addToWishlist').map((r) => r.body)).toEqual([
      '{"action":"addToWishlist","productId":"45","customerId":"9"}',
    ]);
    expect(ctx.surface.toasts).toEqual(['Product has been Successfully Added to Wishlist!']);
    expect(ctrl.inWishlist(lineOf(ctrl, '45'))).toBe(true);
    expect(ctx.surface.loading).toBe(false);
  });

  // Each row scripts the reply to the adding, the reply to the reload after it and the toast. An
  // accepted adding is not enough: with code 200 and a failed reload the customer still sees
  // "Unknown Error".
  test.each<[string, ScriptedReply, ScriptedReply, string]>([
    ['a failed call', { drop: true }, list(), 'Unknown Error'],
    ['a reload that fails', { body: { responseCode: '200' } }, { status: 500 }, 'Unknown Error'],
    [
      'a reload with its own message',
      { body: {} },
      { body: { responseCode: '400', message: 'Wishlist unavailable' } },
      'Wishlist unavailable',
    ],
    ['a reload that still lacks the product', { body: { responseCode: '404' } }, list(), 'Unknown Error'],
  ])('adding: %s shows "%s"', async (_name, add, reload, toast) => {
    const ctrl = await open();
    store.on('addToWishlist', add);
    store.on('getCustomerWishlist', reload);
    await ctrl.addToWishlist(lineOf(ctrl, '45'));
    expect(ctx.surface.toasts).toEqual([toast]);
  });

  test('the filled heart removes the product; a failure passes in silence', async () => {
    const ctrl = await open({ wishlist: list('45') });
    store.on('removefromWishlist', { body: { responseCode: '200' } });
    store.on('getCustomerWishlist', list());
    await ctrl.removeFromWishlist(lineOf(ctrl, '45'));
    expect(store.calls('removefromWishlist').map((r) => r.body)).toEqual([
      '{"action":"removefromWishlist","productId":"45","customerId":"9"}',
    ]);
    expect(ctx.surface.toasts).toEqual(['Product has been Successfully Removed from Wishlist!']);
    expect(ctrl.inWishlist(lineOf(ctrl, '45'))).toBe(false);

    store.on('getCustomerWishlist', list('46'));
    store.on('removefromWishlist', { drop: true });
    await ctrl.removeFromWishlist(lineOf(ctrl, '46'));
    // The one toast is from the first removal. A failed adding reports itself, a failed removal
    // does not.
    expect(ctx.surface.toasts).toHaveLength(1);
    expect(ctx.surface.loading).toBe(false);
  });

  test('a removal the reload contradicts is not reported as done', async () => {
    const ctrl = await open({ wishlist: list('45') });
    // The removal answers 500 and the reload still lists the product, so no success is announced
    // and the heart stays filled.
    store.on('removefromWishlist', { body: { responseCode: '500' } });
    store.on('getCustomerWishlist', list('45'));
    await ctrl.removeFromWishlist(lineOf(ctrl, '45'));
    expect(ctx.surface.toasts).toEqual([]);
    expect(ctrl.inWishlist(lineOf(ctrl, '45'))).toBe(true);
  });
});

describe('checkout and summary', () => {
  test('two lines below their minimums give one toast joined with ", " and no call', async () => {
    const ctrl = await open({
      cart: {
        body: cartOf([
          line('45', 1, { product_name: 'Crocin', min_sale_qty: '2.0000' }),
          line('46', 2, { product_name: 'Volini', min_sale_qty: '3.0000' }),
        ]),
      },
    });
    const before = store.requests.length;
    // Quantities 1 and 2 are under the minimums 2 and 3. Both faults go into one toast, and the
    // check ends before the cart limit is asked for.
    await ctrl.checkOut();
    expect(ctx.surface.toasts).toEqual([
      'Crocin has to be of minimum quantity2 to be added to cart, Volini has to be of minimum quantity3 to be added to cart',
    ]);
    expect(store.requests).toHaveLength(before);
  });

  // The limit of 200 is itself allowed: 200.00 goes on, 199.99 does not.
  test.each([
    ['a subtotal equal to the limit opens the billing address', '200.00', []],
    ['a paisa below is refused', '199.99', ['Total Amount should be over Rs. 200']],
  ])('%s', async (_name, subtotal, toasts) => {
    const ctrl = await open({ cart: { body: cartOf([line('45', 1)], subtotal) } });
    store.on('getMinimumCartLimit', { body: { responseCode: '200', cart_limit: '200' } });
    const go = vi.spyOn(ctx.nav, 'go').mockResolvedValue(undefined);
    await ctrl.checkOut();
    expect(store.calls('getMinimumCartLimit').map((r) => r.body)).toEqual([
      '{"action":"getMinimumCartLimit"}',
    ]);
    expect(ctx.surface.toasts).toEqual(toasts);
    // The expected navigation follows from the toasts: a row without a toast must open the billing
    // address once, a refused row nothing.
    expect(go.mock.calls).toEqual(toasts.length ? [] : [['layout.order_billing_address']]);
  });

  test('the total opens the summary of the cart on show; the back button closes it first', async () => {
    const ctrl = await open({
      cart: {
        body: {
          ...cartOf([line('45', 2)], '1234.5'),
          spent_points: '0',
          earn_points: 12.4,
          items_count: 1,
          items_qty: 2,
          shipping_amount: '0.00',
          cod_fee: 0,
          discount_amount: '50',
          discount_description: 'FIRST50',
        },
      },
    });
    ctrl.openSummary();
    expect(ctrl.summary.isOpen).toBe(true);
    // Zero is treated by field: redeemed points and shipping keep their rows at 0, while the
    // cash-on-delivery fee of 0 gets none. Earned points of 12.4 show as 12, and the discount's
    // description becomes part of its label.
    expect(ctrl.summary.rows).toEqual([
      { label: 'Subtotal (Including Tax)', value: 'Rs. 1,234.50' },
      { label: 'Redeemed HarvaCoins', value: '0' },
      { label: 'Earned HarvaCoins', value: '12' },
      { label: 'Number of Products', value: '1' },
      { label: 'Total Qty', value: '2' },
      { label: 'Shipping and Handling', value: 'Rs. 0.00' },
      { label: 'Discount(FIRST50)', value: 'Rs. 50.00' },
    ]);
    // The open summary takes the press, so the screen underneath is not left.
    ctx.backButton.press();
    expect(ctrl.summary.isOpen).toBe(false);
    expect(ctx.nav.currentName).toBe('layout.cart');
  });

  test('leaving the screen closes the summary, the menu and the picture, and frees the back button', async () => {
    const ctrl = await open();
    let policy = 0;
    // Counts the presses that reach this handler. One left behind by the summary, the menu or the
    // picture could take the press first and leave the count at 0.
    ctx.backButton.register(100, () => void policy++);
    ctrl.openSummary();
    ctrl.searchBar.openMenu();
    ctrl.openPicture('p/45.jpg');
    await ctx.nav.go('layout.about');
    expect([ctrl.summary.isOpen, ctrl.searchBar.menuOpen, ctrl.row.zoom.zoomed]).toEqual([
      false,
      false,
      undefined,
    ]);
    ctx.backButton.press();
    expect(policy).toBe(1);
  });
});

describe('one "+" tap with other screens kept behind (home, then search, then the cart)', () => {
  test('sends one request, writes the cart once, draws the cart screen once and no hidden screen', async () => {
    // Set up by hand because `open` goes straight to the cart, and here home and search must be
    // entered first to stay behind it.
    ctx = await testContext({ serverUrl: store.url });
    ctx.store.set('customer_profile_data', storedProfile({ user_id: '9', first_name: 'Asha' }));
    ctx.services.profile.profileData.user_id = '9';
    store.on('getSliderImages', { body: { slide_list: [] } });
    store.on('getAllActiveOffers', { body: { offers_list: [] } });
    store.on(QUOTE, { body: { status: 'ok', quote_id: '300' } });
    store.on('getcartDetails', { body: cartOf([line('45', 2), line('46', 1)]) });
    store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [] } });
    await ctx.nav.go('layout.home');
    await (ctx.nav.currentScreen!.controller as { loading: Promise<void> }).loading;
    await ctx.nav.go('layout.product_search');
    const search = ctx.nav.currentScreen!.controller as ProductSearchCtrl;
    await ctx.nav.go('layout.cart');
    const ctrl = ctx.nav.currentScreen!.controller as cart_ctrl;
    await ctrl.loading;
    // Lets late work of the entries finish, so that the counts taken next cover only the tap.
    await settle();
    const before = store.requests.length;
    const shownBefore = ctx.host.shown.length;
    // The record the search screen holds now, kept to show later that the tap did not reach a
    // hidden screen.
    const found = search.cart;
    store.on('cm/UpdateCart.php', { body: cartOf([line('45', 3), line('46', 1)], '125.00') });
    // The spy still calls the real `set`; placed after the entries, it records only what the tap
    // writes.
    const writes = vi.spyOn(ctx.store, 'set');
    // Emptied in place, so the host goes on recording into the same array.
    ctx.host.redrawn.length = 0;

    await ctrl.plus(lineOf(ctrl, '45'));
    // Waits once more, so that a second redraw or a late write would be caught by the checks
    // below.
    await settle();

    expect(store.requests.slice(before).map((r) => `${r.path} ${r.body}`)).toEqual([
      `cm/UpdateCart.php ${form('300', '45', 3)}`,
    ]);
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['cart']);
    expect(ctx.host.redrawn).toEqual(['layout.cart']);
    expect(ctx.host.shown.length).toBe(shownBefore);
    expect(qtys(ctrl)).toEqual([
      ['45', 3],
      ['46', 1],
    ]);
    expect(ctrl.total).toBe('Rs. 125.00');
    // The search screen behind still shows the cart it was left with, and takes the new one when shown.
    expect(search.cart).toBe(found);
    await ctx.nav.back();
    expect(ctx.nav.currentScreen!.controller).toBe(search);
    expect(search.footer.total).toBe('Rs. 125.00');
    // Counts the lines, not the pieces: quantities 3 and 1 make 2.
    expect(search.searchBar.lines).toBe(2);
  });
});
