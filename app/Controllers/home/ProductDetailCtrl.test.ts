/*
 * Runs the product detail controller through real navigation against a scripted server, checking
 * the requests sent, the toasts shown and the state left on the page. The usual path is to script
 * a reply with answerDetails, enter the screen with openDetail, then act on the controller it
 * returns. Replies have to be scripted first, because the controller sends its detail request
 * while it is being constructed. Later entries are played by reenter, which changes the stored
 * selection and calls beforeEnter on the same controller. The scripted store is shared by the
 * tests and reset after each one, so the call counts start afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedStore } from '../../testing/scriptedStore';
import { testContext, type TestContext, storedProfile } from '../../testing/context';
import type { ProductDetailCtrl } from './ProductDetailCtrl';

const PROFILE = { user_id: '42', first_name: 'Asha' };

/**
 * Fields in extra are spread last and win over the defaults, so a test names just the values it is
 * about.
 */
function detail(id: string, extra: Record<string, unknown> = {}) {
  return {
    product_id: id,
    name: `Product ${id}`,
    product_image: `http://img/${id}.jpg`,
    in_stock: '1',
    price: '120.00',
    special_price: '',
    avg_rating: '3.6',
    review_count: '4',
    composition: 'Paracetamol 500mg',
    set: '4',
    ...extra,
  };
}

const store = scriptedStore();
afterEach(() => store.reset());

/** Answers each detail request with the product its query names. */
function answerDetails(extra: Record<string, unknown> = {}): void {
  // Echoing the requested id into the record lets a test tell from the product's name which
  // request was answered.
  store.on('cm/product_detail.php', (req) => ({
    body: detail(new URLSearchParams(req.query).get('product_id')!, extra),
  }));
}

async function openDetail(productId: string | number, session: Record<string, unknown> = {}) {
  const ctx = await testContext({ serverUrl: store.url });
  ctx.store.set('continueAsGuest', false);
  ctx.store.set('customer_profile_data', storedProfile(PROFILE));
  ctx.services.profile.setProfileFromLocalStorage(PROFILE);
  // Applied after the defaults so that a test can override them, for example with continueAsGuest:
  // true. It also has to happen before navigation, as the controller reads the store when it is
  // created.
  for (const [k, v] of Object.entries(session)) ctx.store.set(k as any, v as any);
  ctx.store.set('selectedProductId', productId);
  await ctx.nav.go('layout.Details_Page');
  const page = ctx.nav.currentScreen!.controller as ProductDetailCtrl;
  // The constructor starts the load but cannot wait for it. After this line the load has been
  // answered, whether it succeeded or failed.
  await page.loading;
  return { ctx, page };
}

/** Another product chosen in a list, and the details screen entered again. */
async function reenter(ctx: TestContext, page: ProductDetailCtrl, productId: string | number) {
  ctx.store.set('selectedProductId', productId);
  page.beforeEnter();
  // Read before the await on purpose: beforeEnter clears the product synchronously, and once the
  // load settles the new product would hide that. For an unchanged selection nothing is cleared
  // and the old, settled promise is awaited.
  const cleared = page.product === undefined;
  await page.loading;
  return cleared;
}

describe('loading the product', () => {
  it('asks for the selected product and builds what the page shows', async () => {
    answerDetails({
      composition: ['Paracetamol 500mg', 'Caffeine 30mg'],
      avg_rating: '4.8',
      product_image: 'http://img/a.jpeg',
    });
    const { ctx, page } = await openDetail(45);
    expect(store.calls('cm/product_detail.php').map((r) => [r.method, r.query])).toEqual([
      ['GET', 'product_id=45'],
    ]);
    // The selection was the number 45, but id is the string '45' because it is copied from the
    // record's product_id. The two composition entries are joined with a comma and a space.
    expect(page.product).toMatchObject({
      id: '45',
      strComposition: 'Paracetamol 500mg, Caffeine 30mg',
      productImageValid: false,
    });
    // The average is cut down to whole stars, not rounded: 4.8 gives 4.
    expect(page.rating).toBe(4);
    // Checked by identity: the service holds the very object on the page, so a change to one is
    // seen through the other.
    expect(ctx.services.productDetail.productSelected).toBe(page.product);
    expect(ctx.host.bar.title).toBe('Product Details');
  });

  // The constructor already takes 45 as shownId, before any answer. After the failure the
  // selection still equals shownId, so beforeEnter starts no second load.
  it('a failed load toasts "Connection Error", leaves the page empty and is not tried again for the same product', async () => {
    store.on('cm/product_detail.php', { status: 500 });
    const { ctx, page } = await openDetail(45);
    expect(page.product).toBeUndefined();
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    page.beforeEnter();
    await page.loading;
    expect(store.calls('cm/product_detail.php')).toHaveLength(1);
  });

  it('a plain-text reply counts as a failed load', async () => {
    store.on('cm/product_detail.php', { raw: 'Warning: mysql' });
    const { ctx, page } = await openDetail(45);
    expect(page.product).toBeUndefined();
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
  });
});

describe('the reload rule on entry', () => {
  // The ids are compared by value across types, so a selection stored as text does not clear the
  // page or cost a request.
  it('the same product (45 and "45" alike) is not loaded again', async () => {
    answerDetails();
    const { ctx, page } = await openDetail(45);
    expect(await reenter(ctx, page, '45')).toBe(false);
    expect(store.calls('cm/product_detail.php')).toHaveLength(1);
  });

  it('another product clears the page at once and is loaded', async () => {
    answerDetails();
    const { ctx, page } = await openDetail(45);
    expect(await reenter(ctx, page, 46)).toBe(true);
    expect(page.product?.name).toBe('Product 46');
    expect(store.calls('cm/product_detail.php').map((r) => r.query)).toEqual([
      'product_id=45',
      'product_id=46',
    ]);
  });

  // Unlike a failed first load, this one leaves shownId at 45, since it moves on only after a
  // success. The next entry compares 46 with 45, finds a difference and loads again.
  it('a failed load of a later product is tried again on the next entry', async () => {
    answerDetails();
    const { ctx, page } = await openDetail(45);
    // Cuts just the next request; the one after it gets the reply scripted by answerDetails again.
    store.once('cm/product_detail.php', { drop: true });
    await reenter(ctx, page, 46);
    expect(page.product).toBeUndefined();
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    await reenter(ctx, page, 46);
    expect(page.product?.name).toBe('Product 46');
  });

  it('an answer for a product no longer selected is dropped', async () => {
    let release!: () => void;
    store.on('cm/product_detail.php', (req) => {
      const id = new URLSearchParams(req.query).get('product_id')!;
      // The reply for 45 is held back until release is called, while 46 is answered at once, so
      // the answers arrive in the opposite order to the requests.
      return id === '45'
        ? { wait: new Promise((r) => (release = () => r(undefined))), body: detail('45') }
        : { body: detail(id) };
    });
    // Opened by hand because openDetail waits for page.loading, which cannot settle while the
    // reply for 45 is held.
    const ctx = await testContext({ serverUrl: store.url });
    ctx.store.set('selectedProductId', 45);
    await ctx.nav.go('layout.Details_Page');
    const page = ctx.nav.currentScreen!.controller as ProductDetailCtrl;
    // Kept before reenter, which replaces page.loading with the promise of the second load.
    const first = page.loading;
    await reenter(ctx, page, 46);
    release();
    await first;
    // The first load took number 1 and the counter now stands at 2, so its late answer is
    // discarded without touching product or shownId.
    expect(page.product?.name).toBe('Product 46');
    expect(page.shownId).toBe(46);
  });
});

describe('the medicine set', () => {
  // The set is converted to a number before it is compared with 10, so 10 and '10' both count. In
  // the last row undefined overwrites the default '4', and a product without a set is no medicine.
  it.each([
    [10, true],
    ['10', true],
    ['4', false],
    [undefined, false],
  ])('set %j is a medicine: %s', async (set, medicine) => {
    answerDetails({ set });
    const { page } = await openDetail(45);
    expect(page.isMedicine).toBe(medicine);
  });
});

describe('prices and the cart', () => {
  // The total stays at 240.00 whatever the quantity, so a subtotal taken from the cart's total
  // instead of the unit price would show up.
  const CART_OF = (qty: number) => ({
    responseCode: 200,
    product: [{ product_id: '45', qty, price: '120.00' }],
    total_amount: '240.00',
  });

  // The cart is fetched after the screen is open, so the quantity reaches the page as a cart
  // received while it is on show, not as one stored beforehand.
  async function withCartLine(qty: number, extra: Record<string, unknown> = {}) {
    answerDetails(extra);
    store.on('getcartDetails', { body: CART_OF(qty) });
    const opened = await openDetail(45, { quote: '77' });
    await opened.ctx.services.cart.GetCart('77');
    return opened;
  }

  it('the subtotal is the special price times the quantity in the cart', async () => {
    // 99.50 times 2 is 199.00; the regular price would have given 240.00.
    const { page } = await withCartLine(2, { price: '120.00', special_price: '99.50' });
    expect(page.qtyInCart).toBe(2);
    expect(page.subtotal).toBe('Rs. 199.00');
  });

  it('"Add to Cart" sends the detail record\'s product_id and stores the cart', async () => {
    answerDetails();
    store.on('cm/AddToCart.php', { body: CART_OF(1) });
    const { ctx, page } = await openDetail(45, { quote: '77' });
    await page.addToCart();
    // Decoded, the form body reads quote=77, product[0][product_id]=45 and product[0][qty]=1.
    expect(store.calls('cm/AddToCart.php')[0].body).toBe(
      'quote=77&product%5B0%5D%5Bproduct_id%5D=45&product%5B0%5D%5Bqty%5D=1',
    );
    expect(ctx.store.get('cart')).toMatchObject(CART_OF(1));
    expect(page.product?.nowCartAction).toBe(false);
  });

  // Reducing a line of 2 updates it to a smaller quantity, while reducing a line of 1 removes it
  // through another endpoint with its own message.
  it.each([
    ['increase', 2, 'cm/UpdateCart.php', 'Failed to Update product to Cart.'],
    ['reduce', 2, 'cm/UpdateCart.php', 'Failed to Update product to Cart.'],
    ['reduce', 1, 'cm/RemoveFromCart.php', 'Failed to Remove product from Cart.'],
  ] as const)(
    'a failed %s of a line of %i (%s) toasts %j and frees the product',
    async (action, qty, path, toast) => {
      const { ctx, page } = await withCartLine(qty);
      store.on(path, { status: 500 });
      await page[action]();
      expect(store.calls(path)).toHaveLength(1);
      expect(ctx.surface.toasts).toEqual([toast]);
      // The flag marks a cart action under way on this product, so it has to drop after a failure
      // too.
      expect(page.product?.nowCartAction).toBe(false);
    },
  );

  // The second column is the action name the server is scripted for; removefromWishlist has a
  // lower-case f, unlike the controller's method.
  it.each([
    ['addToWishlist', 'addToWishlist', 'Failed to add product to Wishlist.'],
    ['removeFromWishlist', 'removefromWishlist', 'Failed to remove product from Wishlist.'],
  ] as const)('a failed %s (%s) toasts %j', async (method, action, toast) => {
    answerDetails();
    store.on(action, { drop: true });
    const { ctx, page } = await openDetail(45);
    await page[method]();
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(page.product?.nowWishlistAction).toBe(false);
  });

  it('a guest gets "Login Required" and nothing is sent', async () => {
    answerDetails();
    // The session value replaces the false set by openDetail. The product itself still loads for a
    // guest; it is the cart action that is refused.
    const { ctx, page } = await openDetail(45, { continueAsGuest: true });
    await page.addToCart();
    expect(ctx.surface.toasts).toEqual(['Login Required']);
    expect(store.calls('cm/AddToCart.php')).toHaveLength(0);
  });
});

describe("links to the product's other screens", () => {
  it.each([
    ['openSubstitutes', 'layout.product_substitute'],
    ['openReviews', 'layout.product_review'],
    ['openQuestions', 'layout.product_questions'],
  ] as const)('%s opens %s with the productId', async (method, state) => {
    answerDetails();
    const { ctx, page } = await openDetail(45);
    // Replaced only once the details screen is open, since opening it needs the real go. The
    // target screens are therefore never entered.
    const go = vi.spyOn(ctx.nav, 'go').mockResolvedValue();
    page[method]();
    expect(go.mock.calls).toEqual([[state, { productId: '45' }]]);
  });
});
