// The product row's view pieces: cart controls, wishlist button, price lines, the whole row and
// the full-screen picture.
import { html, nothing, render, type TemplateResult } from 'lit';
import { add, chevronForward, remove, heart, heartOutline, trashOutline } from 'ionicons/icons';
import { PLACEHOLDER_IMAGE, productImage } from '../Services/catalogue';
import { formatAmount } from '../Services/money';
import type { JsonRecord } from '../sessionStore';
import {
  hasAmount,
  hasPackSize,
  hasSpecialPrice,
  inStock,
  listRecordShape,
  type ProductRowActions,
  type Row,
} from './productRow';
import { pictureZoom, zoomable } from './pictureZoomView';
import { keepFocus } from './keepFocus';
import './productRow.css';

/** What the row pieces ask of a screen's row actions. */
export type RowView = Pick<
  ProductRowActions,
  | 'shape'
  | 'qtyInCart'
  | 'cartBusy'
  | 'inWishlist'
  | 'AddProductToCart'
  | 'IncreaseQtyInCart'
  | 'ReduceQtyInCart'
  | 'AddProductToWishlist'
  | 'RemoveProductFromWishlist'
  | 'openZoom'
  | 'viewDetails'
>;

export interface PriceLabels {
  /** Before the regular price. */
  regular: string;
  /** Before the special price. */
  special: string;
}

export const PRICE_LABELS: PriceLabels = { regular: 'Rs. ', special: 'Rs. ' };

/** "Rs. 1,234.50", struck through when a special price is present; the special price highlighted. */
export function priceLines(record: JsonRecord, labels: PriceLabels = PRICE_LABELS): TemplateResult {
  const special = hasSpecialPrice(record);
  const hasPrice = hasAmount(record.price);
  return html`<div class="price-lines">
    ${
      hasPrice
        ? special
          ? html`<div class="price-regular"><s>${labels.regular + formatAmount(record.price)}</s></div>`
          : html`<div class="price-regular">${labels.regular + formatAmount(record.price)}</div>`
        : nothing
    }
    ${special ? html`<div class="price-special">${labels.special + formatAmount(record.special_price)}</div>` : nothing}
  </div>`;
}

/**
 * An icon's picture that draws on its own: the icon set leaves its strokes and fills to its
 * component's style sheet (every icon stroked in the text colour, some without fill, some with the
 * set's stroke width), so they are written into the picture here.
 */
export function maskable(picture: string): string {
  return picture.replace(/ class='([^']*)'/g, (_, names: string) => {
    const list = names.split(/\s+/);
    let attributes = '';
    if (list.includes('ionicon')) attributes += " stroke='black'";
    if (list.includes('ionicon-fill-none')) attributes += " fill='none'";
    if (list.includes('ionicon-stroke-width')) attributes += " stroke-width='32'";
    return attributes;
  });
}

const ICONS = {
  add,
  remove,
  heart,
  'heart-outline': heartOutline,
  'trash-outline': trashOutline,
  'chevron-forward': chevronForward,
};
type IconName = keyof typeof ICONS;

let iconStyles: HTMLStyleElement | undefined;

/** The pictures go into the page's styles once, so that a row names its icons by class only. */
function addIconStyles(): void {
  iconStyles = document.createElement('style');
  iconStyles.textContent = Object.entries(ICONS)
    .map(([name, picture]) => `.row-icon.icon-${name} { --icon: url("${maskable(picture)}"); }`)
    .join('\n');
  document.head.append(iconStyles);
}

/**
 * An icon drawn from its picture as a mask, so it takes the text colour. Lists draw many of these:
 * a plain element costs far less than an icon component.
 */
export function icon(name: IconName): TemplateResult {
  if (!iconStyles) addIconStyles();
  return html`<span class="row-icon icon-${name}" aria-hidden="true"></span>`;
}

// The row's buttons are plain buttons styled like the platform's (productRow.css): a hundred rows
// of button components would hold frames far past their budget.

/** The cart buttons that stand for one another as the quantity changes, "+" first. */
export const CART_BUTTONS = ['.qty-plus', '.add-to-cart', '.qty-minus'];

/** The minus button, "N in cart" and the plus button, as every cart-changing screen shows them. */
export function quantityStepper(
  qty: number | string,
  busy: boolean,
  less: () => void,
  more: () => void,
): TemplateResult {
  return html`<div class="qty-row" ${keepFocus(['.qty-plus', '.qty-minus'])}>
    <button
      type="button"
      class="row-button outline qty-minus"
      aria-label="One less"
      ?disabled=${busy}
      @click=${less}
    >
      ${icon('remove')}
    </button>
    <span class="qty-text">${qty} in cart</span>
    <button
      type="button"
      class="row-button outline qty-plus"
      aria-label="One more"
      ?disabled=${busy}
      @click=${more}
    >
      ${icon('add')}
    </button>
  </div>`;
}

/** "Add to Cart" / "Adding...", the quantity buttons, or "Sold out". */
export function cartControls(row: RowView, record: Row): TemplateResult {
  const qty = row.qtyInCart(record);
  const stock = inStock(record);
  const busy = row.cartBusy(record);
  const showQuantity = qty > 0 && (stock || !row.shape.quantityNeedsStock);
  return html`<div class="cart-controls" ${keepFocus(CART_BUTTONS)}>
    ${
      qty === 0 && stock
        ? html`<button
            type="button"
            class="row-button solid add-to-cart"
            ?disabled=${busy}
            @click=${() => row.AddProductToCart(record, 1)}
          >
            ${busy ? 'Adding...' : 'Add to Cart'}
          </button>`
        : nothing
    }
    ${
      showQuantity
        ? quantityStepper(
            qty,
            busy,
            () => void row.ReduceQtyInCart(1, record),
            () => void row.IncreaseQtyInCart(1, record),
          )
        : nothing
    }
    ${!stock ? html`<div class="sold-out">Sold out</div>` : nothing}
  </div>`;
}

/** "Add to Wishlist" / "Remove from Wishlist"; nothing until the wishlist is loaded. */
export function wishlistButton(row: RowView, record: Row): TemplateResult | typeof nothing {
  const member = row.inWishlist(record);
  if (member === undefined) return nothing;
  const busy = Boolean(record.nowWishlistAction);
  // One button whichever it says, so that it keeps the focus as it changes.
  return html`<button
    type="button"
    class="row-button clear wishlist-button ${member ? 'in-wishlist' : ''}"
    ?disabled=${busy}
    @click=${() => (member ? row.RemoveProductFromWishlist(record) : row.AddProductToWishlist(record))}
    ${keepFocus(['.wishlist-button'])}
  >
    ${member ? html`${icon('heart')}Remove from Wishlist` : html`${icon('heart-outline')}Add to Wishlist`}
  </button>`;
}

/** The row of the search results and category pages: name, picture with "View Details", actions. */
export function productRow(row: RowView, record: Row, labels: PriceLabels = PRICE_LABELS): TemplateResult {
  // A list drawn for real has paid for what the sample rows would prepare: none are drawn after it.
  primed = true;
  const shape = row.shape;
  const picture = !shape.picture
    ? undefined
    : record.productImageValid === undefined
      ? productImage(record[shape.picture])
      : record.productImageValid
        ? String(record[shape.picture])
        : PLACEHOLDER_IMAGE;
  const pack = shape.packSizeOf(record);
  const maker = shape.makerOf(record);
  return html`<div class="product-row" data-product-id=${String(shape.idOf(record))}>
    <div class="row-name">${shape.nameOf(record)}</div>
    <div class="row-body">
      <div class="row-left">
        ${
          picture
            ? html`<img
                class="row-picture"
                src=${picture}
                alt=""
                loading="lazy"
                ${zoomable(String(shape.nameOf(record)))}
                @click=${() => row.openZoom(picture)}
              />`
            : nothing
        }
        <button class="view-details" type="button" @click=${() => row.viewDetails(record)}>
          View Details
        </button>
      </div>
      <div class="row-right">
        ${cartControls(row, record)} ${wishlistButton(row, record)} ${priceLines(record, labels)}
        ${hasPackSize(pack) ? html`<div class="row-pack">${pack}</div>` : nothing}
        ${maker !== '' ? html`<div class="row-maker">${maker}</div>` : nothing}
      </div>
    </div>
  </div>`;
}

/** The full-screen picture of the row the customer tapped; place it once in the page. */
export function imageZoom(row: ProductRowActions): TemplateResult {
  return html`${pictureZoom(row.zoom)}`;
}

/** A row that answers for a product in the cart and in the wishlist, or for one in neither. */
function sampleRow(inCart: boolean): RowView {
  const idle = () => Promise.resolve();
  return {
    shape: listRecordShape('image'),
    qtyInCart: () => (inCart ? 1 : 0),
    cartBusy: () => false,
    inWishlist: () => inCart,
    AddProductToCart: idle,
    IncreaseQtyInCart: idle,
    ReduceQtyInCart: idle,
    AddProductToWishlist: idle,
    RemoveProductFromWishlist: idle,
    openZoom: () => undefined,
    viewDetails: () => undefined,
  };
}

const SAMPLE: Row = {
  id: '0',
  Product_Name: 'Sample 500 mg Tablet',
  image: PLACEHOLDER_IMAGE,
  price: '1234.50',
  special_price: '999.00',
  is_in_stock: '1',
  pack_size_value: '10 Tablets',
  Company_Name_Value: 'Sample Pharma',
};

/** The longest idle moment the browser grants; a shorter one is left to the page. */
const PRIME_IDLE_MS = 30;
let primed = false;

/**
 * Draws sample rows out of sight once, at an idle moment: a list's first screenful would
 * otherwise also pay, in the frame that draws it, for looking up the rows' fonts in each size and
 * weight, loading the icon pictures and preparing the row templates. Drawn, laid out and taken
 * away in one task, so nothing of it is ever seen, heard or tapped.
 */
export function primeRows(): void {
  if (primed) return;
  primed = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;top:0;left:-1000px;width:390px;visibility:hidden;pointer-events:none';
  document.body.append(host);
  render(
    html`${productRow(sampleRow(false), SAMPLE)}${productRow(sampleRow(true), { ...SAMPLE, special_price: '' })}`,
    host,
  );
  void host.offsetHeight;
  host.remove();
}

function primeWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback((deadline) => {
    if (deadline.timeRemaining() >= PRIME_IDLE_MS) primeRows();
    else primeWhenIdle();
  });
}

primeWhenIdle();
