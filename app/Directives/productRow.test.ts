/*
 * Drives ProductRowActions against a scripted store server and checks what each action sends,
 * which toasts it shows and what it leaves in the stored cart. The context, row and product are
 * rebuilt before each test, while the scripted store is one shared instance. A test scripts its
 * replies first, then runs an action, then compares requests, toasts and busy marks. The cart
 * tests that depend on a starting quantity load it through the cart service first, because the
 * actions work from that service's copy.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { screenHandle, testContext, type TestContext, storedProfile } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';
import { listRecordShape, ProductRowActions, SUBSTITUTE_SHAPE, type Row } from './productRow';

/**
 * The expected form body, compared as exact text, so field order and the encoded brackets count.
 * form('300', '45', 2) decodes to quote=300&product[0][product_id]=45&product[0][qty]=2.
 */
const form = (quote: string, productId: string, qty: number) =>
  `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${productId}&product%5B0%5D%5Bqty%5D=${qty}`;

/**
 * The total is not worked out from qty: the default 50.00 fits two at 25.00, and cartWith(1) keeps
 * it unless a total is passed. Each call builds a new object, so a toBe check needs the same
 * reference kept in a variable.
 */
const cartWith = (qty: number, total = '50.00') => ({
  product: [{ product_id: '45', product_name: 'Paracetamol 500', qty, price: '25.00' }],
  total_amount: total,
  subtotal: total,
});

let ctx: TestContext;
let row: ProductRowActions;
let redraws: number;
let product: Row;

const store = scriptedStore();
beforeEach(async () => {
  ctx = await testContext({ serverUrl: store.url });
  ctx.store.set('customer_profile_data', storedProfile({ user_id: '9' }));
  ctx.services.profile.profileData.user_id = '9';
  // A quote that is not empty lets AddProductToCart skip CreateCart; the tests of cart creation
  // blank it first.
  ctx.store.set('quote', '300');
  redraws = 0;
  row = new ProductRowActions(
    ctx,
    screenHandle('layout.product_search', () => redraws++),
    listRecordShape('thumbnail'),
  );
  // The id is the number 45 while cart lines carry the text '45', so the quantity checks also
  // cover matching across the two types. The object is new for each test because the actions write
  // their busy marks on it.
  product = { id: 45, Product_Name: 'Paracetamol 500', is_in_stock: 1, price: '25.00' };
});

/** Puts a line of the product in the cart service's working copy, as a cart screen would. */
async function inCart(qty: number) {
  store.once('getcartDetails', { body: { responseCode: '200', ...cartWith(qty) } });
  await ctx.services.cart.GetCart('300');
  // Drops the request made by this load, so that later checks on store.requests see the action's
  // calls alone. Callers script their own replies after this helper, not before.
  store.reset();
}

describe('cart actions', () => {
  test('a guest is refused every cart action without a call', async () => {
    // The guest check in claimCart comes before the busy mark and before any request.
    // RemoveFromCart is not in this test because it asks claimCart to let guests through.
    ctx.store.set('continueAsGuest', true);
    await row.AddProductToCart(product, 1);
    await row.IncreaseQtyInCart(1, product);
    await row.ReduceQtyInCart(1, product);
    expect(ctx.surface.toasts).toEqual(['Login Required', 'Login Required', 'Login Required']);
    expect(store.requests).toHaveLength(0);
  });

  test('with no quote the first add creates one, adds to it and the row shows "1 in cart"', async () => {
    ctx.store.set('quote', '');
    store.on('cm/CreateCart.php', { body: { quoteid: 900 } });
    store.on('cm/AddToCart.php', { body: cartWith(1, '25.00') });
    // Not awaited on purpose: claimCart runs before the first await, so the busy mark is already
    // set when the call returns its promise.
    const running = row.AddProductToCart(product, 1);
    expect(product.nowCartAction).toBe(true);
    await running;
    expect(store.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'GET cm/CreateCart.php?customer=9',
      'POST cm/AddToCart.php?',
    ]);
    // The quote is read from the store again after CreateCart, so the add carries the new 900 and
    // not the blank value it started with.
    expect(store.calls('cm/AddToCart.php')[0].body).toBe(form('900', '45', 1));
    expect(ctx.store.get('quote')).toBe('900');
    expect(ctx.store.get('cart')).toMatchObject(cartWith(1, '25.00'));
    expect(row.qtyInCart(product)).toBe(1);
    expect(product.nowCartAction).toBe(false);
    expect(ctx.surface.toasts).toEqual([]);
  });

  test('with a quote the add goes straight to it', async () => {
    store.on('cm/AddToCart.php', { body: cartWith(1) });
    await row.AddProductToCart(product, 1);
    expect(store.requests.map((r) => r.path)).toEqual(['cm/AddToCart.php']);
    expect(store.requests[0].body).toBe(form('300', '45', 1));
  });

  test('a failed quote creation stops before the add and frees the product', async () => {
    ctx.store.set('quote', '');
    store.on('cm/CreateCart.php', { status: 500 });
    await row.AddProductToCart(product, 1);
    expect(ctx.surface.toasts).toEqual(['Failed to Create a new Cart.']);
    expect(store.calls('cm/AddToCart.php')).toHaveLength(0);
    // This path returns early and has to release the product itself; otherwise every later tap
    // would only get the wait toast.
    expect(product.nowCartAction).toBe(false);
  });

  test.each([
    ['a failed call', { status: 500 }, 'Failed to Add product to Cart.'],
    [
      'a refusal with a message',
      { body: { status: 'error', message: 'Only 2 left in stock' } },
      'Only 2 left in stock',
    ],
    ['a refusal without one', { body: { status: 'error' } }, 'Failed to Add product to Cart.'],
    ['a plain-text reply', { raw: 'Fatal error' }, 'Failed to Add product to Cart.'],
  ])('%s keeps the stored cart and shows why', async (_name, reply, toast) => {
    // Kept in a variable so that toBe can check identity: even an equal copy written to the store
    // would fail.
    const before = cartWith(2);
    ctx.store.set('cart', before);
    store.on('cm/AddToCart.php', reply);
    await row.AddProductToCart(product, 1);
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(ctx.store.get('cart')).toBe(before);
    expect(product.nowCartAction).toBe(false);
  });

  test('a second tap while the product is busy starts nothing', async () => {
    let release!: () => void;
    // The reply is held until release() is called. A promise runs its executor at once, so release
    // is assigned before the action starts.
    store.on('cm/AddToCart.php', { wait: new Promise<void>((r) => (release = r)), body: cartWith(1) });
    const first = row.AddProductToCart(product, 1);
    await row.AddProductToCart(product, 1);
    // Add and plus share one busy mark per product, so a different cart action is turned away as
    // well.
    await row.IncreaseQtyInCart(1, product);
    expect(ctx.surface.toasts).toEqual(['Please wait for a while...', 'Please wait for a while...']);
    release();
    await first;
    expect(store.calls('cm/AddToCart.php')).toHaveLength(1);
    // Free again: the next tap goes out.
    store.on('cm/UpdateCart.php', { body: cartWith(2) });
    await row.IncreaseQtyInCart(1, product);
    expect(store.calls('cm/UpdateCart.php')).toHaveLength(1);
  });

  test('plus sends the new quantity and stores the cart it gets back', async () => {
    await inCart(1);
    store.on('cm/UpdateCart.php', { body: cartWith(2) });
    // The first argument is the step, not the target: 1 in the cart plus 1 gives the 2 expected in
    // the request.
    await row.IncreaseQtyInCart(1, product);
    expect(store.requests.map((r) => [r.path, r.body])).toEqual([
      ['cm/UpdateCart.php', form('300', '45', 2)],
    ]);
    expect(ctx.store.get('cart')).toMatchObject(cartWith(2));
    expect(row.qtyInCart(product)).toBe(2);
  });

  // ReduceQtyInCart picks the call from what would be left: 2 - 1 = 1 updates the line, 1 - 1 = 0
  // removes it. The remove request still carries a qty of 1, although the row passes no quantity
  // for it.
  test.each([
    ['minus from 2 lowers the line', 2, 'cm/UpdateCart.php', 1],
    ['minus from 1 removes the line', 1, 'cm/RemoveFromCart.php', 1],
  ])('%s', async (_name, qty, path, sent) => {
    await inCart(qty);
    store.on(path, { body: qty === 1 ? { product: [], total_amount: 0 } : cartWith(qty - 1) });
    await row.ReduceQtyInCart(1, product);
    expect(store.requests.map((r) => [r.path, r.body])).toEqual([[path, form('300', '45', sent)]]);
    expect(row.qtyInCart(product)).toBe(qty - 1);
  });

  // The failure text is chosen before the call by the same rule, so minus from 1 reports a failed
  // removal and minus from 2 a failed update.
  test.each([
    ['plus', 2, 'cm/UpdateCart.php', 'Failed to Update the Cart.'],
    ['minus', 2, 'cm/UpdateCart.php', 'Failed to Update the Cart.'],
    ['minus of the last one', 1, 'cm/RemoveFromCart.php', 'Failed to Remove the Product from the Cart.'],
  ])('a failed %s shows its message and frees the product', async (name, qty, path, toast) => {
    await inCart(qty);
    const before = cartWith(qty);
    ctx.store.set('cart', before);
    store.on(path, { drop: true });
    if (name === 'plus') await row.IncreaseQtyInCart(1, product);
    else await row.ReduceQtyInCart(1, product);
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(ctx.store.get('cart')).toBe(before);
    expect(product.nowCartAction).toBe(false);
  });

  test('substitute rows act on product_id', async () => {
    const sub = new ProductRowActions(ctx, screenHandle('layout.product_substitute'), SUBSTITUTE_SHAPE);
    store.on('cm/AddToCart.php', { body: cartWith(1) });
    // The record has no id field, so the list shape would find no identifier here. Being out of
    // stock does not stop the add, since the action itself does not look at stock.
    await sub.AddProductToCart({ product_id: '45', product_name: 'Crocin', is_in_stock: 0 }, 1);
    expect(store.requests[0].body).toBe(form('300', '45', 1));
  });
});

describe('wishlist actions', () => {
  const list = { responseCode: '200', wishlist: [{ product_id: '45' }] };

  test('adding sends the product and the customer, then shows the reloaded list', async () => {
    store.on('addToWishlist', { body: { responseCode: 200 } });
    store.on('getCustomerWishlist', { body: list });
    // Undefined means the wishlist is not loaded yet, which differs from false; the view draws no
    // button in that state.
    expect(row.inWishlist(product)).toBeUndefined();
    await row.AddProductToWishlist(product);
    expect(store.requests.map((r) => r.body)).toEqual([
      '{"action":"addToWishlist","productId":45,"customerId":"9"}',
      '{"action":"getCustomerWishlist","userId":"9"}',
    ]);
    expect(ctx.surface.toasts).toEqual(['Product has been Successfully Added to Wishlist!']);
    expect(row.inWishlist(product)).toBe(true);
    expect(product.nowWishlistAction).toBe(false);
  });

  // The change call answers with an empty body in each case, so the toast follows the reply to the
  // reload: code 200 gives success, otherwise its message, otherwise the fixed failure text.
  test.each([
    ['add', 'ok', { body: list }, 'Product has been Successfully Added to Wishlist!'],
    [
      'add',
      'a message',
      { body: { responseCode: '400', message: 'Already in your wishlist' } },
      'Already in your wishlist',
    ],
    ['add', 'no message', { body: { responseCode: '400' } }, 'Failed to add product to Wishlist'],
    ['add', 'a failed reload', { status: 500 }, 'Failed to add product to Wishlist'],
    [
      'remove',
      'ok',
      { body: { responseCode: '200', wishlist: [] } },
      'Product has been Successfully Removed from Wishlist!',
    ],
    ['remove', 'a message', { body: { responseCode: '400', message: 'Not found' } }, 'Not found'],
    ['remove', 'a failed reload', { drop: true }, 'Failed to remove product from Wishlist'],
  ])('%s answered with %s', async (kind, _name, reload, toast) => {
    store.on(kind === 'add' ? 'addToWishlist' : 'removefromWishlist', { body: {} });
    store.on('getCustomerWishlist', reload);
    if (kind === 'add') await row.AddProductToWishlist(product);
    else await row.RemoveProductFromWishlist(product);
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(product.nowWishlistAction).toBe(false);
  });

  test('a second tap while the wishlist change runs starts nothing', async () => {
    let release!: () => void;
    store.on('addToWishlist', { wait: new Promise<void>((r) => (release = r)), body: {} });
    store.on('getCustomerWishlist', { body: list });
    const first = row.AddProductToWishlist(product);
    // The wishlist mark lives on the record alone, with no set of running ids as the cart has, so
    // the second tap must use the same record object to be refused.
    await row.RemoveProductFromWishlist(product);
    expect(ctx.surface.toasts).toEqual(['Please wait for a while...']);
    release();
    await first;
    expect(store.calls('removefromWishlist')).toHaveLength(0);
  });
});

test('"View Details" hands the product over and opens its details', async () => {
  // Stubbed so that no screen is really opened; viewDetails does not wait for the navigation, so
  // the checks can follow at once.
  const go = vi.spyOn(ctx.nav, 'go').mockResolvedValue();
  row.viewDetails(product);
  expect(ctx.store.get('selectedProductId')).toBe(45);
  expect(go).toHaveBeenCalledWith('layout.Details_Page');
  expect(ctx.platform.calls).toContainEqual(['keyboard.close']);
});
