// The cart summary: a panel that slides up over the screen that opened it (from the total in its
// footer) and sums up that screen's current cart as the server priced it. Drawn by
// cartSummaryView.ts.
import type { BackButton } from '../events';
import type { JsonRecord } from '../sessionStore';
import { isRecord } from '../Services/catalogue';
import { formatAmount, formatMoney, formatWhole, isSet } from '../Services/money';

export interface SummaryRow {
  label: string;
  value: string;
}

/** Above the overlays' handler, so the back button closes the panel before leaving the screen. */
const SUMMARY_BACK_PRIORITY = 102;

/** The rows of a cart; none at all while the cart's `subtotal` is not set. */
export function summaryRows(cart: unknown): SummaryRow[] {
  if (!isRecord(cart) || !isSet(cart.subtotal)) return [];
  const rows: SummaryRow[] = [
    { label: 'Subtotal (Including Tax)', value: formatMoney(cart.subtotal) },
    { label: 'Redeemed HarvaCoins', value: formatWhole(cart.spent_points) },
  ];
  const optional: Array<[string, unknown, (v: unknown) => string]> = [
    ['Earned HarvaCoins', cart.earn_points, formatWhole],
    ['Number of Products', cart.items_count, formatWhole],
    ['Total Qty', cart.items_qty, formatWhole],
    ['Shipping and Handling', cart.shipping_amount, formatMoney],
    ['COD Charges', cart.cod_fee, formatAmount],
    [`Discount(${String(cart.discount_description ?? '')})`, cart.discount_amount, formatMoney],
  ];
  for (const [label, value, format] of optional) if (isSet(value)) rows.push({ label, value: format(value) });
  return rows;
}

export class CartSummary {
  isOpen = false;
  private releaseBack: (() => void) | undefined;

  constructor(
    private readonly ctx: { backButton: BackButton },
    private readonly screen: { redraw(): void },
    /** The opening screen's current cart. */
    private readonly source: () => JsonRecord | null | undefined,
  ) {}

  get rows(): SummaryRow[] {
    return summaryRows(this.source());
  }

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.releaseBack = this.ctx.backButton.register(SUMMARY_BACK_PRIORITY, () => this.close());
    this.screen.redraw();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.screen.redraw();
  }

  /** With the screen that holds it. */
  dispose(): void {
    this.isOpen = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}
