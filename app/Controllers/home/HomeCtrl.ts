/*
 * Runs the home screen: its title, banner and offer sliders, tiles and drawer, and the refresh of
 * the customer's quote and cart. The constructor does the work needed once per screen, while
 * beforeEnter() runs on every entry, works out the guest state anew and starts the calls whose end
 * is reported by loading. Offers are fetched after the banners have arrived, and the cart after
 * the quote is known. Answers that arrive late are checked against the screen's abort signal or
 * tied to the screen through the call options. The drawer's state is mirrored in the session store
 * as menuOpen.
 */
import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import type { JsonRecord } from '../../sessionStore';
import { listOf, type OfferRecord, type SlideRecord } from '../../Services/catalogue';
import { isRecord, nonEmptyText } from '../../replies';
import { emptyCartMirror, type CartRecord } from '../../Services/CartService';
import { getSliderImages } from '../../Services/homeCalls';
import { SearchBar } from '../../Directives/searchBar';
import { screenCart } from '../../Directives/screenCart';
import { PictureZoom } from '../../Directives/pictureZoom';
import { lookUpQuote } from '../Order/quoteLookup';
import { CONNECTION_ERROR, LOGIN_REQUIRED } from '../../texts';
import { takeBannerCall } from '../../earlyCalls';
import { afterStartPaint } from '../../firstPaint';
import { currentCustomer } from '../../Services/ProfileService';
import type { StateName } from '../../states';

export const STORE_NAME = 'Harvanta';
const SIGN_OUT_QUESTION = 'Do you want Sign out now?';

export interface HomeTile {
  caption: string;
  picture: string;
  state: StateName;
  /**
   * When true, openTile() answers a guest with a login toast instead of opening the state; the
   * tile itself is still listed.
   */
  customersOnly: boolean;
}

export const TILES: readonly HomeTile[] = [
  {
    caption: 'My Orders',
    picture: 'img/icon_png/icon-scan.png',
    state: 'layout.my_orders',
    customersOnly: true,
  },
  {
    caption: 'Search & Order',
    picture: 'img/icon_png/icon-search.png',
    state: 'layout.product_search',
    customersOnly: false,
  },
  {
    caption: 'My Prescription',
    picture: 'img/icon_png/icon-medkit.png',
    state: 'layout.prescriptions',
    customersOnly: true,
  },
  {
    caption: 'Rapid Order',
    picture: 'img/icon_png/icon-order.png',
    state: 'layout.rapid_order',
    customersOnly: true,
  },
  {
    caption: 'Reminders',
    picture: 'img/icon_png/icon-reminder.png',
    state: 'layout.reminder',
    customersOnly: true,
  },
  {
    caption: 'Browse & Order',
    picture: 'img/icon_png/icon-category-home.png',
    state: 'layout.category',
    customersOnly: false,
  },
];

export interface MenuEntry {
  /** Selects the action; 0 is "Register" for a guest and "Signout" for a customer. */
  menuIndex: number;
  title: string;
  picture: string;
}

const REGISTER: MenuEntry = {
  menuIndex: 0,
  title: 'Register',
  picture: 'img/icon_png/icon-side-register.png',
};
const PROFILE: MenuEntry = {
  menuIndex: 1,
  title: 'My Profile',
  picture: 'img/icon_png/icon-side-myprofile.png',
};
/**
 * Shared by guests and customers. Array order is the drawer's order; menuIndex is just the key
 * into MENU_TARGETS, so a new entry needs a row there or selecting it does nothing but close the
 * drawer.
 */
const COMMON: readonly MenuEntry[] = [
  { menuIndex: 2, title: 'My Orders', picture: 'img/icon_png/icon-side-myorder.png' },
  { menuIndex: 11, title: 'My Rapid Orders', picture: 'img/icon_png/icon-side-myrapidorder.png' },
  { menuIndex: 6, title: 'My Prescription', picture: 'img/icon_png/icon-rx.png' },
  { menuIndex: 7, title: 'Browse Products', picture: 'img/icon_png/icon-category.png' },
  { menuIndex: 10, title: 'Harvanta Promotions', picture: 'img/icon_png/offers.png' },
  { menuIndex: 5, title: 'Customer Service', picture: 'img/icon_png/icon-customer-service.png' },
  { menuIndex: 9, title: 'How To Use', picture: 'img/icon_png/how_to_use.png' },
  { menuIndex: 8, title: 'Legal & About', picture: 'img/icon_png/icon-about.png' },
];
const SIGN_OUT: MenuEntry = { menuIndex: 0, title: 'Signout', picture: 'img/icon_png/icon-side-logout.png' };

/**
 * Builds a new array on each call: 1 + 8 entries for a guest, 1 + 8 + 1 for a customer. Both ends
 * use menuIndex 0 for different actions, but the two never appear in the same list.
 */
export function drawerEntries(guest: boolean): MenuEntry[] {
  return guest ? [REGISTER, ...COMMON] : [PROFILE, ...COMMON, SIGN_OUT];
}

/** Screens the drawer opens, by `menuIndex`; `true` marks those refused to guests. */
const MENU_TARGETS: Record<number, [state: StateName, customersOnly: boolean]> = {
  1: ['layout.profile', false],
  2: ['layout.my_orders', true],
  11: ['layout.my_rapid_orders', false],
  6: ['layout.prescriptions', true],
  7: ['layout.category', false],
  10: ['layout.offersList', false],
  5: ['layout.beforechat', false],
  9: ['layout.howtouse', false],
  8: ['layout.about', false],
};

/** Home: greeting, banners and featured offers, six tiles, the drawer; keeps the quote current. */
export class HomeCtrl implements Controller {
  title: string;
  guest = false;
  banners: SlideRecord[] = [];
  /**
   * Set once a usable banner reply has arrived. While false, each entry tries again; once true,
   * neither banners nor offers are requested again by this screen.
   */
  bannersLoaded = false;
  offers: OfferRecord[] = [];
  /** Until the first banner and offer calls have settled the page keeps room for both sliders. */
  slidersPending = true;
  menuItems: MenuEntry[] = [];
  /**
   * Changed through setDrawer() alone, which keeps it equal to menuOpen in the store.
   */
  drawerOpen = false;
  readonly tiles = TILES;
  readonly searchBar: SearchBar;
  /** The banner shown full screen. */
  readonly zoom: PictureZoom;
  /** Settles when the calls started by the last entry have been answered. */
  loading: Promise<void> = Promise.resolve();

  /**
   * The banner load in progress, if there is one, so that an entry made meanwhile joins it instead
   * of sending a second request.
   */
  private bannerLoad: Promise<void> | undefined;
  private readonly stopListening: () => void;

  constructor(
    readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {
    // Read once, when the screen is created; a profile stored later does not change the title of a
    // screen that is kept.
    const profile = ctx.store.get('customer_profile_data');
    this.title = isRecord(profile) ? `Hey ${profile.first_name ?? ''}!` : STORE_NAME;
    const analytics = ctx.platform.analytics;
    if (analytics) {
      const { id } = currentCustomer(ctx);
      // An empty id means there is no customer to name, so the view is recorded without setting
      // one.
      if (id !== '') analytics.setUserId?.(String(id));
      analytics.trackView('Home View');
    }
    // Lets code outside this screen close the drawer. The returned function is kept because
    // destroy() has to end the subscription.
    this.stopListening = ctx.events.on('sMenuClose', () => this.setDrawer(false));
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.zoom = screen.addPart(new PictureZoom(ctx.backButton, screen));
  }

  /** The screen's cart: the stored cart as the screen was entered, then each cart it received. */
  get cart(): CartRecord | null | undefined {
    return screenCart(this.ctx, this.screen).cart;
  }

  beforeEnter(): void {
    const { store } = this.ctx;
    // Worked out before anything else, since the cart, the quote call, the drawer entries and
    // later the tile checks depend on it.
    this.guest = currentCustomer(this.ctx).guest;
    const stored = store.get('cart');
    // A guest's stored cart is replaced by the empty one on every entry; a customer's is replaced
    // when nothing is stored, and is otherwise left for refreshQuote() to update.
    if (stored === undefined || stored === null || this.guest)
      screenCart(this.ctx, this.screen).take(emptyCartMirror());
    // The screen shows at once; banners and the quote arrive while it is on show.
    const work: Promise<void>[] = [];
    // The load is forgotten once it settles, whether it worked or not, so a failed one can be
    // started afresh on the next entry. It covers the offers as well, so the room for both sliders
    // is released after both calls.
    if (!this.bannersLoaded)
      work.push(
        (this.bannerLoad ??= this.loadBanners().finally(() => {
          this.bannerLoad = undefined;
          if (this.slidersPending && !this.screen.signal.aborted) {
            this.slidersPending = false;
            this.screen.redraw();
          }
        })),
      );
    // The quote and the offers take nothing from the banner on its way to the first paint.
    if (!this.guest) work.push(afterStartPaint().then(() => this.refreshQuote()));
    this.menuItems = drawerEntries(this.guest);
    // On a repeated entry this is a new promise, so whoever waits must read the field after
    // beforeEnter() has run.
    this.loading = Promise.all(work).then(() => undefined);
  }

  leave(): void {
    // Without this, menuOpen would stay true in the shared store after home has been left.
    if (this.drawerOpen) this.setDrawer(false);
  }

  destroy(): void {
    // Otherwise a destroyed home screen would go on answering sMenuClose and writing menuOpen.
    this.stopListening();
  }

  // ---- banners and offers ----

  private async loadBanners(): Promise<void> {
    // Uses a banner request handed over by takeBannerCall() if there is one, and sends its own if
    // not.
    const answer = await this.ctx.call(
      () => takeBannerCall(this.ctx) ?? getSliderImages(this.ctx.transport),
      {
        failure: CONNECTION_ERROR,
        screen: this.screen,
      },
    );
    if (!answer || !('ok' in answer)) return;
    const reply: unknown = answer.ok;
    // Plain text is no list of banners: tried again on the next entry, like a failed call.
    if (!isRecord(reply)) {
      this.ctx.ui.toast(CONNECTION_ERROR);
      return;
    }
    // Set before the offers are requested, so a failure there does not cause the banners to be
    // loaded again.
    this.bannersLoaded = true;
    // Slides that are not records or have no address text are dropped, since there would be no
    // picture to show for them.
    this.banners = listOf<SlideRecord>(reply, 'slide_list').filter((s) => isRecord(s) && nonEmptyText(s.url));
    this.screen.redraw();
    // The offers have their own try block so that their failure cannot reject the promise behind
    // loading. The abort signal is checked after each wait, because the screen may have gone in
    // the meantime.
    try {
      await afterStartPaint();
      if (this.screen.signal.aborted) return;
      const offers = await this.ctx.services.prescription.getOffers();
      if (this.screen.signal.aborted) return;
      // The server may send is_featured as 1 or "1"; Number() makes both pass. The server's order
      // is kept.
      this.offers = listOf<OfferRecord>(offers, 'offers_list').filter(
        (o) => isRecord(o) && nonEmptyText(o.offer_banner) && Number(o.is_featured) === 1,
      );
      this.screen.redraw();
    } catch {
      // The offer slider simply stays away.
    }
  }

  openZoom(url: string): void {
    this.zoom.open(url);
  }

  openOffers(): void {
    void this.ctx.nav.go('layout.offersList');
  }

  // ---- quote ----

  private async refreshQuote(): Promise<void> {
    const { store, services, ui } = this.ctx;
    // After sign-out a late answer must not write into the next customer's session.
    const found = await lookUpQuote(this.ctx, this.screen);
    // "none" means the customer has no quote, so the cart is emptied. For any other result without
    // a quote the method ends here and the shown cart stays.
    if (found.kind === 'none') this.showCart(emptyCartMirror());
    if (found.kind !== 'quote') return;
    const { quoteId, answer } = found;
    // A missing or null value is stored as empty text, which also clears a pending review left
    // from an earlier answer.
    const pending = answer.has_pending_review;
    store.set('has_pending_review', pending === undefined || pending === null ? '' : String(pending));
    const cart = await this.ctx.call(() => services.cart.GetCart(String(quoteId)), {
      failure: CONNECTION_ERROR,
      screen: this.screen,
    });
    // The call has failed or was given up; the previous cart stays in place.
    if (!cart || !('ok' in cart)) return;
    // Only a cart record may become the mirror; anything else would hide the customer's lines.
    if (isRecord(cart.ok)) this.showCart(cart.ok);
    else ui.toast(CONNECTION_ERROR);
  }

  private showCart(cart: JsonRecord): void {
    screenCart(this.ctx, this.screen).take(cart);
    this.screen.redraw();
  }

  // ---- tiles ----

  openTile(tile: HomeTile): void {
    if (tile.customersOnly && this.guest) {
      this.ctx.ui.toast(LOGIN_REQUIRED);
      return;
    }
    void this.ctx.nav.go(tile.state);
  }

  // ---- drawer ----

  toggleMenu(): void {
    this.setDrawer(!this.drawerOpen);
  }

  /** The drawer reports its own opening and closing (menu button, backdrop, entries). */
  menuOpened(): void {
    // The drawer also reports changes that setDrawer() itself caused; the check keeps those from
    // writing the flag and redrawing a second time.
    if (!this.drawerOpen) this.setDrawer(true);
  }

  menuClosed(): void {
    if (this.drawerOpen) this.setDrawer(false);
  }

  /**
   * The field, the stored flag and the redraw belong together, so each change of the drawer goes
   * through here.
   */
  private setDrawer(open: boolean): void {
    this.drawerOpen = open;
    this.ctx.store.set('menuOpen', open);
    this.screen.redraw();
  }

  selectMenu(entry: MenuEntry): void {
    // Closed before the choice is examined, so the drawer also goes away when the entry is refused
    // or has no target.
    this.setDrawer(false);
    // Index 0 has no row in MENU_TARGETS; its meaning depends on the guest state found at the last
    // entry.
    if (entry.menuIndex === 0) {
      if (this.guest) void this.ctx.nav.go('layout.register');
      else void this.signOut();
      return;
    }
    const target = MENU_TARGETS[entry.menuIndex];
    if (!target) return;
    const [state, customersOnly] = target;
    if (customersOnly && this.guest) {
      this.ctx.ui.toast(LOGIN_REQUIRED);
      return;
    }
    void this.ctx.nav.go(state);
  }

  async signOut(): Promise<void> {
    const { ui, nav, store } = this.ctx;
    // The answer is the button's position counted from 1: 1 for "Cancel", 2 for "OK". Anything but
    // 2 leaves the session untouched.
    const pressed = await ui.confirm(SIGN_OUT_QUESTION, STORE_NAME, ['Cancel', 'OK']);
    if (pressed !== 2) return;
    // History and kept screens go first, so the back button cannot return to the old session. The
    // store is cleared before the sign-in screen opens, so that screen starts without the old
    // customer's data.
    nav.nextViewOptions('back');
    nav.clearHistory();
    nav.clearCache();
    store.clearAll();
    await nav.go('layout.sms_login');
  }
}
