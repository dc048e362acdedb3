// The cart a screen shows. The session store's `cart` is the mirror every screen starts from: a
// screen reads it each time it is entered, and a cart the screen itself receives is stored there
// (for the screens entered later) and shown on this screen at once. Hidden screens are not told of
// store writes: they read the mirror when they are shown again.
import type { AppContext } from '../context';
import type { ScreenHandle, ScreenPart } from '../navigation';
import type { SessionStore } from '../sessionStore';
import { cartRefusal, type CartRecord } from '../Services/CartService';

export class ScreenCart implements ScreenPart {
  cart: CartRecord | null | undefined;

  constructor(private readonly store: SessionStore) {
    this.cart = store.get('cart');
  }

  beforeEnter(): void {
    this.cart = this.store.get('cart');
  }

  /** A cart this screen received: the new mirror, on show here at once. The caller redraws. */
  take(cart: CartRecord): void {
    this.store.set('cart', cart);
    this.cart = cart;
  }
}

const carts = new WeakMap<ScreenHandle, ScreenCart>();

/**
 * The one cart of a screen, shared by its controller and its parts (search bar, row actions,
 * summary). Registered with the screen on first use, so its before-enter hook runs before theirs:
 * first use it in the controller's constructor (the search bar and the row actions do).
 */
export function screenCart(ctx: { store: SessionStore }, screen: ScreenHandle): ScreenCart {
  let cart = carts.get(screen);
  if (!cart) {
    cart = screen.addPart(new ScreenCart(ctx.store));
    carts.set(screen, cart);
  }
  return cart;
}

/**
 * Asks for a quote's cart under the busy overlay and makes it the screen's cart. Only a cart record
 * may replace the one on show: a refusal names its reason, a failure shows `failure`, and a screen
 * already closed writes nothing into the session. True when the cart was taken (the caller redraws).
 */
export async function loadScreenCart(
  ctx: Pick<AppContext, 'store' | 'services' | 'ui' | 'call'>,
  screen: ScreenHandle,
  quoteId: string,
  failure: string,
): Promise<boolean> {
  const answer = await ctx.call(() => ctx.services.cart.GetCart(quoteId), {
    failure,
    busy: true,
    screen,
  });
  if (!answer || !('ok' in answer)) return false;
  const refusal = cartRefusal(answer.ok);
  if (refusal !== undefined) {
    ctx.ui.toast(refusal);
    return false;
  }
  screenCart(ctx, screen).take(answer.ok);
  return true;
}
