// The cart summary: a panel that slides up over the screen that opened it (from the total in its
// footer) and sums up that screen's current cart as the server priced it. Drawn by
// cartSummaryView.ts; the screen registers it with `screen.addPart(new CartSummary(...))`.
import type { BackButton } from '../events';
import type { ScreenHandle } from '../navigation';
import { OverlayBack } from '../screenParts';
import { isRecord } from '../replies';
import { formatAmount, formatMoney, formatWhole, isSet } from '../Services/money';
import type { CartRecord } from '../Services/CartService';

export interface SummaryRow {
  label: string;
  value: string;
}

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

/** While open, the back button closes the panel; leaving the screen closes it. */
export class CartSummary extends OverlayBack {
  constructor(
    ctx: { backButton: BackButton },
    screen: Pick<ScreenHandle, 'redraw'>,
    /** The opening screen's current cart. */
    private readonly source: () => CartRecord | null | undefined,
  ) {
    super(ctx.backButton, screen);
  }

  get rows(): SummaryRow[] {
    return summaryRows(this.source());
  }
}
