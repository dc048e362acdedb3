/*
 * Runs the search bar's controller against a scripted store server and a test context, with no
 * markup drawn. A host screen handle is made, the bar is added to it as a part, and entering the
 * screen fills in the bar's entries and cart. Taps are then direct calls to the bar's methods,
 * judged by the toasts and events on the test surface, the mocked navigation and the requests that
 * reached the store. The context, the navigation mock and the redraw count are renewed before each
 * test.
 */
import { beforeEach, expect, test, vi, type Mock } from 'vitest';
import { screenHandle, testContext, type TestContext } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';
import { SearchBar } from './searchBar';
import { screenCart } from './screenCart';
import type { StateName } from '../states';

let ctx: TestContext;
let go: Mock<(name: StateName) => Promise<void>>;
let redraws: number;

const store = scriptedStore();
beforeEach(async () => {
  ctx = await testContext({ serverUrl: store.url });
  go = vi.fn().mockResolvedValue(undefined);
  // The bar looks up `go` on the shared `nav` object at each tap, so replacing it here also works
  // for bars built later.
  ctx.nav.go = go;
  redraws = 0;
});

/** The widget of a host screen, as the host screen is about to be shown. */
function barOn(state: StateName) {
  const screen = screenHandle(state, () => redraws++);
  const bar = screen.addPart(new SearchBar(ctx, screen));
  // A bar's `entries` stay empty until the screen is entered, so without this call no shortcut
  // could be found.
  screen.enter();
  return bar;
}

/**
 * Two lines of five units each, so a badge counting units would show 10 instead of 2. The total of
 * 300 is what the checkout limits below are set against.
 */
const twoLines = {
  product: [
    { product_id: '1', product_name: 'Crocin', qty: 5, min_sale_qty: '1.0000', max_sale_qty: '0.0000' },
    { product_id: '2', product_name: 'Dolo 650', qty: 5, min_sale_qty: '1.0000', max_sale_qty: '0.0000' },
  ],
  subtotal: '300.00',
  total_amount: '300.00',
};

/**
 * The current screen's own shortcut is filtered out, so asking for it gives undefined despite the
 * `!`, and `choose` would then throw.
 */
const entry = (bar: SearchBar, title: string) => bar.entries.find((e) => e.title === title)!;

// The details page is not itself a shortcut, so it keeps all five entries while the others lose
// their own.
test.each<[StateName, string[]]>([
  ['layout.home', ['Checkout', 'Chat', 'Rapid Order', 'Browse Products']],
  ['layout.category', ['Home', 'Checkout', 'Chat', 'Rapid Order']],
  ['layout.rapid_order', ['Home', 'Checkout', 'Chat', 'Browse Products']],
  ['layout.Details_Page', ['Home', 'Checkout', 'Chat', 'Rapid Order', 'Browse Products']],
])('the menu on %s', (state, titles) => {
  expect(barOn(state).entries.map((e) => e.title)).toEqual(titles);
});

test.each<[StateName, boolean, boolean, boolean]>([
  ['layout.product_search', true, false, true],
  ['layout.cart', false, true, false],
  ['layout.my_orders', false, false, true],
])('on %s: search button hidden %s, cart button hidden %s, badge %s', (state, onSearch, onCart, badge) => {
  // Stored before the screen is entered, because the bar's cart is read from the store on entry.
  // The cart screen then hides the badge even with two lines.
  ctx.store.set('cart', twoLines);
  const bar = barOn(state);
  expect([bar.onSearchScreen, bar.onCartScreen, bar.showBadge]).toEqual([onSearch, onCart, badge]);
});

test("the badge counts cart lines, not units: the stored cart on entry, then the screen's own carts", () => {
  const screen = screenHandle('layout.home', () => redraws++);
  const bar = screen.addPart(new SearchBar(ctx, screen));
  screen.enter();
  expect(bar.showBadge).toBe(false);
  // Another screen's cart waits for this screen's next entry.
  ctx.store.set('cart', twoLines);
  expect(bar.lines).toBe(0);
  expect(redraws).toBe(0);
  screen.enter();
  expect(bar.lines).toBe(2);
  expect(bar.showBadge).toBe(true);
  // A cart this screen received shows at once and becomes the stored one.
  const empty = { products: [], total_amount: 0, item_count: 0 };
  // `screenCart` returns the same object for the same screen handle, so the bar sees this cart
  // without another entry.
  screenCart(ctx, screen).take(empty);
  expect(bar.showBadge).toBe(false);
  expect(ctx.store.get('cart')).toBe(empty);
});

test('the cart button refuses a guest and opens the cart for a customer', () => {
  const bar = barOn('layout.home');
  ctx.store.set('continueAsGuest', true);
  bar.openCart();
  expect(ctx.surface.toasts).toEqual(['Login Required']);
  expect(go).not.toHaveBeenCalled();
  ctx.store.set('continueAsGuest', false);
  bar.openCart();
  expect(go).toHaveBeenCalledWith('layout.cart');
});

test('"Home" goes back to a fresh home screen', async () => {
  const bar = barOn('layout.my_orders');
  // One list takes the calls of four functions, so the comparison checks their order too: history
  // and cache are cleared before the move to home.
  const calls: string[] = [];
  ctx.nav.nextViewOptions = (d) => void calls.push('direction ' + d);
  ctx.nav.clearHistory = () => void calls.push('clear history');
  ctx.nav.clearCache = () => void calls.push('clear cache');
  go.mockImplementation(async (name) => void calls.push('go ' + name));
  bar.openMenu();
  await bar.choose(entry(bar, 'Home'));
  expect(calls).toEqual(['direction back', 'clear history', 'clear cache', 'go layout.home']);
  expect(bar.menuOpen).toBe(false);
});

test('"Rapid Order" refuses a guest and leaves the menu open; a customer gets the screen', async () => {
  const bar = barOn('layout.home');
  ctx.store.set('continueAsGuest', true);
  bar.openMenu();
  await bar.choose(entry(bar, 'Rapid Order'));
  expect(ctx.surface.toasts).toEqual(['Login Required']);
  expect(bar.menuOpen).toBe(true);
  expect(go).not.toHaveBeenCalled();
  ctx.store.set('continueAsGuest', false);
  await bar.choose(entry(bar, 'Rapid Order'));
  expect(go).toHaveBeenCalledWith('layout.rapid_order');
  expect(bar.menuOpen).toBe(false);
});

test('the back button closes an open menu and stays on the screen', () => {
  const bar = barOn('layout.home');
  let policy = 0;
  // Counts the presses the menu lets through: the first closes the menu and leaves 0, the second
  // arrives here and makes it 1.
  ctx.backButton.register(100, () => void policy++);
  bar.openMenu();
  ctx.backButton.press();
  expect(bar.menuOpen).toBe(false);
  expect(policy).toBe(0);
  ctx.backButton.press();
  expect(policy).toBe(1);
});

// Neither entry has a case of its own in `choose`: both take the default branch, which asks for no
// login.
test.each([
  ['Chat', 'layout.beforechat'],
  ['Browse Products', 'layout.category'],
])('"%s" opens %s and closes the menu', async (title, state) => {
  const bar = barOn('layout.home');
  bar.openMenu();
  await bar.choose(entry(bar, title));
  expect(go).toHaveBeenCalledWith(state);
  expect(bar.menuOpen).toBe(false);
});

test('"Checkout" with an empty cart only says so, without a title and without the gate', async () => {
  ctx.store.set('cart', { products: [], total_amount: 0, item_count: 0 });
  const bar = barOn('layout.home');
  bar.openMenu();
  await bar.choose(entry(bar, 'Checkout'));
  expect(ctx.surface.events).toEqual(['alert::Your Cart is Empty']);
  expect(bar.menuOpen).toBe(false);
  expect(store.requests).toHaveLength(0);
  expect(go).not.toHaveBeenCalled();
});

async function loadCart(record: object) {
  store.once('getcartDetails', { body: { responseCode: '200', ...record } });
  ctx.store.set('cart', await ctx.services.cart.GetCart('300'));
  // Forgets the request `GetCart` just made, so a later check for zero requests counts only what
  // the bar sends.
  store.reset();
}

test('"Checkout" with a line below its minimum shows the gate\'s message and keeps the menu open', async () => {
  // One unit against a minimum of 2 fails the quantity step, and `choose` returns before it closes
  // the menu or asks for the limit.
  await loadCart({ ...twoLines, product: [{ ...twoLines.product[0], qty: 1, min_sale_qty: '2.0000' }] });
  const bar = barOn('layout.home');
  bar.openMenu();
  await bar.choose(entry(bar, 'Checkout'));
  expect(ctx.surface.toasts).toEqual(['Crocin has to be of minimum quantity2 to be added to cart']);
  expect(bar.menuOpen).toBe(true);
  expect(store.requests).toHaveLength(0);
});

test('"Checkout" past the quantity step closes the menu and runs the total step', async () => {
  await loadCart(twoLines);
  // A limit of 500 against a total of 300 stops checkout at the total step, after the menu has
  // closed.
  store.on('getMinimumCartLimit', { body: { cart_limit: '500' } });
  const bar = barOn('layout.home');
  bar.openMenu();
  await bar.choose(entry(bar, 'Checkout'));
  expect(bar.menuOpen).toBe(false);
  expect(ctx.surface.toasts).toEqual(['Total Amount should be over Rs. 500']);
  // A total equal to the limit passes: 300 against 300 goes on to the billing address.
  store.on('getMinimumCartLimit', { body: { cart_limit: '300' } });
  await bar.choose(entry(bar, 'Checkout'));
  expect(go).toHaveBeenCalledWith('layout.order_billing_address');
});
