// The header search bar: the search button, the cart button with its line count and the shortcut
// menu, the same on every screen that carries it. Its badge counts the lines of its screen's cart
// (screenCart.ts): the stored cart as the screen was entered, then each cart the screen received.
//
// A host screen registers it in its constructor,
// `this.searchBar = screen.addPart(new SearchBar(ctx, screen));`, and its view module exports
// `export const bar = (ctrl) => searchBar(ctrl.searchBar);` (searchBar from searchBarView.ts), which
// the shell draws in the navigation bar's end slot.
import type { AppContext } from '../context';
import type { ScreenHandle, ScreenPart } from '../navigation';
import { OverlayBack } from '../screenParts';
import { lineCount, openCart } from './cartFooter';
import { LOGIN_REQUIRED } from '../texts';
import { quantityStepPasses, totalStep } from './checkoutGate';
import { screenCart, type ScreenCart } from './screenCart';
import { currentCustomer } from '../Services/ProfileService';
import type { StateName } from '../states';
import type { CartRecord } from '../Services/CartService';

export interface Shortcut {
  indexId: number;
  title: string;
  layoutName: StateName;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { indexId: 0, title: 'Home', layoutName: 'layout.home' },
  { indexId: 1, title: 'Checkout', layoutName: 'layout.order_billing_address' },
  { indexId: 2, title: 'Chat', layoutName: 'layout.beforechat' },
  { indexId: 3, title: 'Rapid Order', layoutName: 'layout.rapid_order' },
  { indexId: 4, title: 'Browse Products', layoutName: 'layout.category' },
];

export const CART_EMPTY = 'Your Cart is Empty';

export class SearchBar implements ScreenPart {
  entries: Shortcut[] = [];
  onSearchScreen = false;
  onCartScreen = false;
  /** The tap that opened the menu, which the menu is anchored to. */
  menuAnchor: unknown;
  /** The shortcut menu: the back button closes it, and so does leaving the screen. */
  private readonly menu: OverlayBack;
  private readonly shown: ScreenCart;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.shown = screenCart(ctx, screen);
    this.menu = new OverlayBack(ctx.backButton, screen);
  }

  /** Each time the host screen is about to be shown. */
  beforeEnter(): void {
    const current = this.screen.state.name;
    this.entries = SHORTCUTS.filter((s) => s.layoutName !== current);
    this.onSearchScreen = current === 'layout.product_search';
    this.onCartScreen = current === 'layout.cart';
  }

  leave(): void {
    this.menu.leave();
  }

  destroy(): void {
    this.menu.destroy();
  }

  get cart(): CartRecord | null | undefined {
    return this.shown.cart;
  }

  get menuOpen(): boolean {
    return this.menu.isOpen;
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
    if (this.menu.isOpen) this.screen.redraw();
    else this.menu.open();
  }

  /** Draws the host screen again (once the menu's components have arrived). */
  redraw(): void {
    this.screen.redraw();
  }

  /** The menu was closed by a tap outside it. */
  menuClosed(): void {
    this.closeMenu();
  }

  private closeMenu(): void {
    this.menu.close();
  }

  private get guest(): boolean {
    return currentCustomer(this.ctx).guest;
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
