// The header search bar: the search button, the cart button with its line count and the shortcut
// menu, the same on every screen that carries it. It works on its host screen's cart, which it
// keeps in step with the session store's `cart` while the screen lives.
//
// A host screen holds one `SearchBar` (created with the screen), calls its `beforeEnter()` from
// its own before-enter hook and `dispose()` from its destroy hook; its view module exports
// `export const bar = (ctrl) => searchBar(ctrl.searchBar);` (searchBar from searchBarView.ts), which
// the shell draws in the navigation bar's end slot.
import type { AppContext } from '../context';
import type { ScreenHandle } from '../navigation';
import type { JsonRecord } from '../sessionStore';
import { lineCount, LOGIN_REQUIRED, openCart } from './cartFooter';
import { quantityStepPasses, totalStep } from './checkoutGate';

export interface Shortcut {
  indexId: number;
  title: string;
  layoutName: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { indexId: 0, title: 'Home', layoutName: 'layout.home' },
  { indexId: 1, title: 'Checkout', layoutName: 'layout.order_billing_address' },
  { indexId: 2, title: 'Chat', layoutName: 'layout.beforechat' },
  { indexId: 3, title: 'Rapid Order', layoutName: 'layout.rapid_order' },
  { indexId: 4, title: 'Browse Products', layoutName: 'layout.category' },
];

export const CART_EMPTY = 'Your Cart is Empty';

/** Above the overlays' handler: the back button closes an open menu before anything else. */
const MENU_BACK_PRIORITY = 102;

export class SearchBar {
  entries: Shortcut[] = [];
  cart: JsonRecord | null | undefined;
  onSearchScreen = false;
  onCartScreen = false;
  menuOpen = false;
  /** The tap that opened the menu, which the menu is anchored to. */
  menuAnchor: unknown;
  private stopWatching: () => void;
  private releaseBack: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
    /** Told of each new cart, so the host screen's own cart follows. */
    private readonly onCart?: (cart: JsonRecord | null) => void,
  ) {
    this.cart = ctx.store.get('cart');
    this.stopWatching = ctx.store.onChange('cart', (cart) => {
      // A removed cart (null on entering phone sign-in) is not a new cart: the last one stays shown.
      if (cart === null || cart === undefined) return;
      this.cart = cart;
      this.onCart?.(cart);
      this.screen.redraw();
    });
  }

  /** Each time the host screen is about to be shown. */
  beforeEnter(): void {
    const current = this.screen.state.name;
    this.entries = SHORTCUTS.filter((s) => s.layoutName !== current);
    this.cart = this.ctx.store.get('cart');
    this.onSearchScreen = current === 'layout.product_search';
    this.onCartScreen = current === 'layout.cart';
  }

  dispose(): void {
    this.stopWatching();
    this.setMenu(false);
  }

  get lines(): number {
    return lineCount(this.cart);
  }

  get showBadge(): boolean {
    return this.lines > 0 && !this.onCartScreen;
  }

  openSearch(): void {
    void this.ctx.nav.go('layout.product_search');
  }

  openCart(): void {
    openCart(this.ctx);
  }

  openMenu(anchor?: unknown): void {
    this.menuAnchor = anchor;
    this.setMenu(true);
    this.screen.redraw();
  }

  /** The menu was closed by a tap outside it. */
  menuClosed(): void {
    if (!this.menuOpen) return;
    this.closeMenu();
  }

  private closeMenu(): void {
    this.setMenu(false);
    this.screen.redraw();
  }

  private setMenu(open: boolean): void {
    this.menuOpen = open;
    if (open) this.releaseBack ??= this.ctx.backButton.register(MENU_BACK_PRIORITY, () => this.closeMenu());
    else {
      this.releaseBack?.();
      this.releaseBack = undefined;
    }
  }

  private get guest(): boolean {
    return Boolean(this.ctx.store.get('continueAsGuest'));
  }

  async choose(entry: Shortcut): Promise<void> {
    const { nav, ui } = this.ctx;
    switch (entry.indexId) {
      case 0:
        this.closeMenu();
        nav.nextViewOptions('back');
        nav.clearHistory();
        nav.clearCache();
        await nav.go('layout.home');
        return;
      case 1:
        if (lineCount(this.ctx.store.get('cart')) === 0) {
          this.closeMenu();
          await ui.alert(CART_EMPTY);
          return;
        }
        if (!quantityStepPasses(this.ctx)) return;
        this.closeMenu();
        await totalStep(this.ctx);
        return;
      case 3:
        if (this.guest) {
          ui.toast(LOGIN_REQUIRED);
          return;
        }
        this.closeMenu();
        await nav.go(entry.layoutName);
        return;
      default:
        this.closeMenu();
        await nav.go(entry.layoutName);
    }
  }
}
