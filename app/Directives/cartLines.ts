// What the checkout screens show of a cart line (drawn by cartLineView.ts).
import type { CartLine } from '../Services/CartService';
import { PLACEHOLDER_IMAGE, productImage } from '../Services/catalogue';
import { formatMoney, isSet, toNumber } from '../Services/money';

/** The line's picture when it passed the image check, else the placeholder. */
export function linePicture(line: CartLine): string {
  if (line.productImageValid === undefined) return productImage(line.image);
  return line.productImageValid ? String(line.image) : PLACEHOLDER_IMAGE;
}

/** The unit price charged (the special price when set) times the quantity. */
export function lineSubtotal(line: CartLine): string {
  const unit = toNumber(isSet(line.special_price) ? line.special_price : line.price);
  const qty = toNumber(line.qty);
  return formatMoney(Number.isFinite(unit) && Number.isFinite(qty) ? unit * qty : 0);
}
