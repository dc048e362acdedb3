/*
 * Enters the home screen against a scripted store server and checks what it shows, stores, asks
 * for and opens. Most tests queue the default answers, override the one under test, and call
 * enterHome() with a guest or customer session. That helper waits for home.loading, so the banner,
 * offer and quote calls have been answered before anything is asserted. Results are then read from
 * the controller, the session store, the recorded toasts and dialogs, and the requests the server
 * received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedStore } from '../../testing/scriptedStore';
import { testContext, type TestContext } from '../../testing/context';
import { backButtonPolicy } from '../../startup';
import type { HomeCtrl } from './HomeCtrl';

const PROFILE = { user_id: '42', first_name: 'Asha', last_name: 'Rao', email: 'asha@example.in' };
/**
 * What the stored cart must equal for a guest, or for a customer who has no quote.
 */
const EMPTY_MIRROR = { products: [], total_amount: 0, item_count: 0 };
const CART = {
  responseCode: 200,
  product: [{ product_id: '7', qty: 2, price: '10.00' }],
  total_amount: '20.00',
  subtotal: '20.00',
};

/**
 * One server serves the whole file, so its scripted answers are reset after each test to keep them
 * from leaking into the next.
 */
const store = scriptedStore();
afterEach(() => store.reset());

/**
 * Call this first: a later store.on() for the same call takes the place of the answer given here,
 * which is how the tests below set up their special cases.
 */
function answerDefaults(): void {
  store.on('getSliderImages', {
    body: { slide_list: [{ url: 'http://img/b1.jpg' }, { url: 'http://img/b2.jpg' }] },
  });
  store.on('getAllActiveOffers', { body: { offers_list: [] } });
  store.on('cm/GetCartQuoteForCustomer.php', {
    body: { status: 'ok', quote_id: '77', has_pending_review: '100000031' },
  });
  store.on('getcartDetails', { body: CART });
}

/** A context with the session as given, and the home screen entered. */
async function enterHome(session: Record<string, unknown>): Promise<{ ctx: TestContext; home: HomeCtrl }> {
  const ctx = await testContext({ serverUrl: store.url });
  // The session must be in the store before the screen is entered, because the constructor reads
  // the profile for the title and beforeEnter() reads the guest state.
  for (const [key, value] of Object.entries(session)) ctx.store.set(key as any, value as any);
  await ctx.nav.go('layout.home');
  const home = ctx.nav.currentScreen!.controller as HomeCtrl;
  // Without this wait the assertions would race the banner, offer and quote answers, since
  // entering the screen does not wait for them.
  await home.loading;
  return { ctx, home };
}

const customer = { verified_customer: true, customer_profile_data: PROFILE, continueAsGuest: false };
const guest = { continueAsGuest: true, customer_profile_data: null };

describe('home title', () => {
  // The greeting takes first_name from the profile, so Asha gives "Hey Asha!"; a guest's profile
  // is null and the store name is used.
  it.each([
    ['a signed-in customer', customer, 'Hey Asha!'],
    ['a guest', guest, 'Harvanta'],
  ])('for %s is %j', async (_who, session, title) => {
    answerDefaults();
    const { ctx } = await enterHome(session);
    expect(ctx.host.bar).toMatchObject({ title, back: false });
  });
});

it('with analytics, the customer id is set and "Home View" recorded once', async () => {
  answerDefaults();
  const ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  for (const [key, value] of Object.entries(customer)) ctx.store.set(key as any, value as any);
  await ctx.nav.go('layout.home');
  // A second entry of the same screen. The view is recorded in the constructor, not in
  // beforeEnter(), so the expected list still holds one "Home View".
  (ctx.nav.currentScreen!.controller as HomeCtrl).beforeEnter();
  expect(ctx.platform.calls.filter((c) => c[0].startsWith('analytics.'))).toEqual([
    ['analytics.setUserId', '42'],
    ['analytics.trackView', 'Home View'],
  ]);
});

describe('drawer entries', () => {
  it('a guest sees nine, starting with "Register"', async () => {
    answerDefaults();
    const { home } = await enterHome(guest);
    // One entry of the guest's own plus the eight shared ones makes nine. Entries refused to
    // guests, such as "My Orders", are still listed.
    expect(home.menuItems.map((e) => e.title)).toEqual([
      'Register',
      'My Orders',
      'My Rapid Orders',
      'My Prescription',
      'Browse Products',
      'Harvanta Promotions',
      'Customer Service',
      'How To Use',
      'Legal & About',
    ]);
  });

  it('a customer sees ten, from "My Profile" to "Signout", with their pictures', async () => {
    answerDefaults();
    const { home } = await enterHome(customer);
    // One profile entry, eight shared ones and "Signout" make ten. The order is that of the
    // arrays, not of menuIndex, so 11 comes third.
    expect(home.menuItems.map((e) => [e.menuIndex, e.title])).toEqual([
      [1, 'My Profile'],
      [2, 'My Orders'],
      [11, 'My Rapid Orders'],
      [6, 'My Prescription'],
      [7, 'Browse Products'],
      [10, 'Harvanta Promotions'],
      [5, 'Customer Service'],
      [9, 'How To Use'],
      [8, 'Legal & About'],
      [0, 'Signout'],
    ]);
    expect(home.menuItems[0].picture).toBe('img/icon_png/icon-side-myprofile.png');
    expect(home.menuItems[9].picture).toBe('img/icon_png/icon-side-logout.png');
  });

  // An undefined target means the entry is refused: no navigation, and a "Login Required" toast
  // instead.
  it.each([
    ['Register', 'guest', 'layout.register'],
    ['My Orders', 'guest', undefined],
    ['My Prescription', 'guest', undefined],
    ['My Rapid Orders', 'guest', 'layout.my_rapid_orders'],
    ['Harvanta Promotions', 'guest', 'layout.offersList'],
    ['My Profile', 'customer', 'layout.profile'],
    ['My Orders', 'customer', 'layout.my_orders'],
    ['Customer Service', 'customer', 'layout.beforechat'],
    ['How To Use', 'customer', 'layout.howtouse'],
    ['Legal & About', 'customer', 'layout.about'],
  ] as const)('"%s" for a %s opens %s and closes the drawer', async (title, who, target) => {
    answerDefaults();
    const { ctx, home } = await enterHome(who === 'guest' ? guest : customer);
    // Stubbed after home has been entered, so just the menu's own navigation is counted and the
    // target screen is not opened.
    const go = vi.spyOn(ctx.nav, 'go').mockResolvedValue();
    // The drawer is opened first; otherwise menuOpen being false at the end would not show that
    // selectMenu() closed it.
    home.toggleMenu();
    home.selectMenu(home.menuItems.find((e) => e.title === title)!);
    expect(go.mock.calls.map((c) => c[0])).toEqual(target ? [target] : []);
    expect(ctx.surface.toasts).toEqual(target ? [] : ['Login Required']);
    expect(ctx.store.get('menuOpen')).toBe(false);
  });
});

describe('tiles', () => {
  // The last column says whether a guest is refused; a customer reaches the target in each row.
  it.each([
    ['My Orders', 'layout.my_orders', true],
    ['Search & Order', 'layout.product_search', false],
    ['My Prescription', 'layout.prescriptions', true],
    ['Rapid Order', 'layout.rapid_order', true],
    ['Reminders', 'layout.reminder', true],
    ['Browse & Order', 'layout.category', false],
  ])('"%s" opens %s for a customer; refused to a guest: %s', async (caption, target, refused) => {
    answerDefaults();
    // Each session gets its own context, so the toasts of the guest run cannot show up in the
    // customer run.
    for (const session of [guest, customer]) {
      const { ctx, home } = await enterHome(session);
      const go = vi.spyOn(ctx.nav, 'go').mockResolvedValue();
      home.openTile(home.tiles.find((t) => t.caption === caption)!);
      const isGuest = session === guest;
      expect(go.mock.calls.map((c) => c[0])).toEqual(isGuest && refused ? [] : [target]);
      // Other surface events are filtered out, and the 2500 at the end of the recorded toast is
      // checked along with its text.
      expect(ctx.surface.events.filter((e) => e.startsWith('toast:'))).toEqual(
        isGuest && refused ? ['toast:Login Required:2500'] : [],
      );
    }
  });
});

describe('the drawer flag menuOpen', () => {
  it('is true while open; the back button on home raises sMenuClose, which closes it', async () => {
    answerDefaults();
    const { ctx, home } = await enterHome(customer);
    home.toggleMenu();
    expect(ctx.store.get('menuOpen')).toBe(true);

    // With the drawer open the back button must end in setDrawer(false), by way of the sMenuClose
    // listener set up in the HomeCtrl constructor, and must not exit the app.
    backButtonPolicy(ctx);
    expect(home.drawerOpen).toBe(false);
    expect(ctx.store.get('menuOpen')).toBe(false);
    expect(ctx.platform.calls.some((c) => c[0] === 'lifecycle.exitApp')).toBe(false);
  });

  it('follows the drawer opened or closed by the customer', async () => {
    answerDefaults();
    const { ctx, home } = await enterHome(customer);
    // menuOpened() and menuClosed() are the drawer's reports of what the customer did, as opposed
    // to toggleMenu(), which the program calls to change it.
    home.menuOpened();
    expect([home.drawerOpen, ctx.store.get('menuOpen')]).toEqual([true, true]);
    home.menuClosed();
    expect([home.drawerOpen, ctx.store.get('menuOpen')]).toEqual([false, false]);
  });
});

describe('sign out', () => {
  it('asks first; on confirm it clears the whole store and history and opens phone sign-in', async () => {
    answerDefaults();
    const { ctx, home } = await enterHome({ ...customer, reminderArr: [{ id: 1 }], quote: '77' });
    // Dialog answers count the buttons from 1, so 2 is "OK" in "Cancel|OK".
    ctx.surface.confirmAnswers.push(2);
    await home.signOut();

    expect(ctx.surface.events).toContain('confirm:Harvanta:Do you want Sign out now?:Cancel|OK');
    // The fallback to null accepts a cleared key whether the store reads it as undefined or as
    // null.
    for (const key of ['reminderArr', 'quote', 'verified_customer', 'has_pending_review'] as const) {
      expect(ctx.store.get(key) ?? null).toBeNull();
    }
    expect(ctx.nav.currentName).toBe('layout.sms_login');
    expect(ctx.nav.canGoBack).toBe(false);
    expect(ctx.host.destroyed).toContain('layout.home');
  });

  it('on cancel changes nothing', async () => {
    answerDefaults();
    const { ctx, home } = await enterHome(customer);
    // 1 is "Cancel", so signOut() returns before it touches the history or the store.
    ctx.surface.confirmAnswers.push(1);
    await home.signOut();
    expect(ctx.store.get('verified_customer')).toBe(true);
    expect(ctx.nav.currentName).toBe('layout.home');
  });

  it('a quote answer arriving after sign-out writes nothing', async () => {
    answerDefaults();
    let answer!: () => void;
    // The quote answer is held back until answer() is called, which lets the test sign out while
    // the request is still open.
    store.on('cm/GetCartQuoteForCustomer.php', {
      wait: new Promise<void>((r) => (answer = r)),
      body: { status: 'ok', quote_id: '99' },
    });
    // enterHome() cannot be used here: it waits for home.loading, which would not settle while the
    // quote answer is held back.
    const ctx = await testContext({ serverUrl: store.url });
    for (const [k, v] of Object.entries(customer)) ctx.store.set(k as any, v as any);
    await ctx.nav.go('layout.home');
    const home = ctx.nav.currentScreen!.controller as HomeCtrl;
    ctx.surface.confirmAnswers.push(2);
    await home.signOut();
    // Released after the store was cleared. Waiting for home.loading then gives the late answer
    // its chance to write, and quote must still be undefined.
    answer();
    await home.loading;
    expect(ctx.store.get('quote')).toBeUndefined();
  });
});

describe('quote refresh on entry', () => {
  it('stores the quote, the pending review and the cart, with the exact requests', async () => {
    answerDefaults();
    const { ctx } = await enterHome(customer);
    // The customer's user_id 42 goes into the quote request, and the quote_id 77 it returns goes
    // into the cart request.
    const [quoteCall] = store.calls('cm/GetCartQuoteForCustomer.php');
    expect([quoteCall.method, quoteCall.query]).toEqual(['GET', 'customer=42']);
    expect(store.calls('getcartDetails')[0].body).toBe('{"action":"getcartDetails","quoteId":"77"}');
    expect(ctx.store.get('quote')).toBe('77');
    expect(ctx.store.get('has_pending_review')).toBe('100000031');
    expect(ctx.store.get('cart')).toMatchObject(CART);
  });

  // Each row gives the quote reply, then the quote, the cart and the toasts expected afterwards,
  // starting from quote "old" and a filled cart. A reply without an id empties both, a refusal
  // empties just the quote and shows the server's message, and a failed or unreadable reply leaves
  // both as they were.
  it.each([
    ['ok without a quote id', { body: { status: 'ok' } }, '', EMPTY_MIRROR, []],
    [
      'a refusal',
      { body: { status: 'error', message: 'Customer not found' } },
      '',
      CART,
      ['Customer not found'],
    ],
    [
      'a failed call',
      { status: 500, body: { status: 'ok', quote_id: '5' } },
      'old',
      CART,
      ['Connection Error'],
    ],
    ['a plain-text reply', { raw: 'Fatal error' }, 'old', CART, ['Connection Error']],
  ])('%s', async (_case, reply, quote, cart, toasts) => {
    answerDefaults();
    store.on('cm/GetCartQuoteForCustomer.php', reply);
    const { ctx } = await enterHome({ ...customer, quote: 'old', cart: CART });
    expect(ctx.store.get('quote')).toBe(quote);
    expect(ctx.store.get('cart')).toEqual(cart);
    expect(ctx.surface.toasts).toEqual(toasts);
    // None of these replies yields a quote id, so the cart must not be asked for.
    expect(store.calls('getcartDetails')).toHaveLength(0);
  });

  it('a failed cart fetch shows "Connection Error" and keeps the mirror', async () => {
    answerDefaults();
    // The quote call succeeds and the cart call is cut off, so the new quote 77 is stored while
    // the old cart stays.
    store.on('getcartDetails', { drop: true });
    const { ctx } = await enterHome({ ...customer, cart: CART });
    expect(ctx.store.get('quote')).toBe('77');
    expect(ctx.store.get('cart')).toEqual(CART);
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
  });

  it('a guest gets the empty cart mirror on every entry and no quote call', async () => {
    answerDefaults();
    const { ctx, home } = await enterHome({ ...guest, cart: CART });
    expect(ctx.store.get('cart')).toEqual(EMPTY_MIRROR);
    // The cart is filled again between two entries, to show that the second entry empties it too
    // and not just the first.
    ctx.store.set('cart', CART);
    home.beforeEnter();
    await home.loading;
    expect(ctx.store.get('cart')).toEqual(EMPTY_MIRROR);
    expect(store.calls('cm/GetCartQuoteForCustomer.php')).toHaveLength(0);
  });
});

describe('banners and offers', () => {
  it('a failed first load is tried again on the next entry, and never after it succeeded', async () => {
    answerDefaults();
    // This failure applies to the first call; the next one gets the default answer with two
    // slides.
    store.once('getSliderImages', { drop: true });
    const { ctx, home } = await enterHome(guest);
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(home.banners).toEqual([]);

    // beforeEnter() is called directly to stand for coming back to the kept screen, and it
    // replaces home.loading with a new promise to wait for.
    home.beforeEnter();
    await home.loading;
    expect(home.banners.map((b) => b.url)).toEqual(['http://img/b1.jpg', 'http://img/b2.jpg']);
    // By this third entry the banners are loaded, so the request list below must still hold two
    // calls.
    home.beforeEnter();
    await home.loading;
    expect(store.calls('getSliderImages').map((r) => r.body)).toEqual([
      '{"action":"getSliderImages","sliderId":"1"}',
      '{"action":"getSliderImages","sliderId":"1"}',
    ]);
  });

  it('only featured offers with a banner reach the slider, in the server order', async () => {
    answerDefaults();
    store.on('getAllActiveOffers', {
      body: {
        offers_list: [
          { rule_id: 1, offer_banner: 'http://img/o1.jpg', is_featured: 1 },
          { rule_id: 2, offer_banner: '', is_featured: 1 },
          { rule_id: 3, offer_banner: 'http://img/o3.jpg', is_featured: 0 },
          { rule_id: 4, offer_banner: 'http://img/o4.jpg', is_featured: '1' },
          { rule_id: 5, is_featured: 1 },
        ],
      },
    });
    const { home } = await enterHome(customer);
    // Offer 2 has an empty banner, 3 is not featured and 5 has no banner field. Offer 4 passes
    // because is_featured is compared as a number, so the text "1" counts.
    expect(home.offers.map((o) => o.rule_id)).toEqual([1, 4]);
  });

  it('a failed offer call shows nothing and keeps the banners', async () => {
    answerDefaults();
    // The offers are asked for after the banners are in place, so this failure leaves both slides
    // standing, and it is swallowed without a toast.
    store.on('getAllActiveOffers', { status: 500 });
    const { ctx, home } = await enterHome(customer);
    expect(home.banners).toHaveLength(2);
    expect(home.offers).toEqual([]);
    expect(ctx.surface.toasts).toEqual([]);
  });

  it('the back button closes a banner shown full screen before anything else', async () => {
    answerDefaults();
    const { ctx, home } = await enterHome(customer);
    home.openZoom('http://img/b1.jpg');
    // The open zoom must take this press itself; the press must not reach the point where the app
    // exits.
    ctx.backButton.press();
    expect(home.zoom.zoomed).toBeUndefined();
    expect(ctx.platform.calls.some((c) => c[0] === 'lifecycle.exitApp')).toBe(false);
  });
});
