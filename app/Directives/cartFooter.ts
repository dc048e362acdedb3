// The cart footer of the catalogue screens: the cart button with its line count, the cart's total
// and "Check Out", shown while the cart's total is above 0 (drawn by cartFooterView.ts).
import type { AppContext } from '../context';
import { cartLines, type CartRecord } from '../Services/CartService';
import { isRecord } from '../replies';
import { formatMoney, toNumber } from '../Services/money';
import { checkoutGate } from './checkoutGate';
import { LOGIN_REQUIRED } from '../texts';
import { currentCustomer } from '../Services/ProfileService';

/** The cart button of the header and the footer: guests are refused. */
export function openCart(ctx: AppContext): void {
  if (currentCustomer(ctx).guest) {
    ctx.ui.toast(LOGIN_REQUIRED);
    return;
  }
  void ctx.nav.go('layout.cart');
}

/** The number of lines of a cart mirror (not the sum of quantities). */
export function lineCount(cart: unknown): number {
  return cartLines(cart).length;
}

export class CartFooter {
  constructor(
    private readonly ctx: AppContext,
    /** The screen's cart; by default the cart mirror as stored now. */
    private readonly source: () => CartRecord | null | undefined = () => ctx.store.get('cart'),
  ) {}

  get cart(): CartRecord | null | undefined {
    return this.source();
  }

  get lines(): number {
    return lineCount(this.cart);
  }

  get shown(): boolean {
    const cart = this.cart;
    return isRecord(cart) && toNumber(cart.total_amount) > 0;
  }

  get total(): string {
    const cart = this.cart;
    return formatMoney(isRecord(cart) ? cart.total_amount : 0);
  }

  openCart(): void {
    openCart(this.ctx);
  }

  checkOut(): Promise<void> {
    return checkoutGate(this.ctx);
  }
}
