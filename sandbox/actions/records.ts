// The product and category records as the app reads them, shared by the domains that send them
// (catalogue, cart, orders, rewards).
import type { SandboxContext } from '../domain';
import {
  MEDICINE_SET,
  childCategories,
  inStock,
  productRating,
  type CategoryRow,
  type ProductRow,
} from '../db/catalogue';

/** A price as the store writes it: decimal text with four places. */
export function amountText(value: number): string {
  return value.toFixed(4);
}

/** A stored picture path as an address; values the picture check refuses pass through unchanged. */
export function pictureUrl(ctx: SandboxContext, stored: string | null): string {
  if (!stored) return '';
  return stored.startsWith('media/') ? `${ctx.publicUrl()}/${stored}` : stored;
}

const PRODUCT_PICTURES = 'media/catalog/product/';
/** The side of the pictures lists show: twice the rows' 96 pixels, for sharp pictures on dense screens. */
export const THUMBNAIL_SIZE = 192;

/**
 * A product picture's address for lists: the picture service's resized copy under
 * `cache/<size>x<size>/`, same name and ending; other values as `pictureUrl`.
 */
export function thumbnailUrl(ctx: SandboxContext, stored: string | null): string {
  if (!stored?.startsWith(PRODUCT_PICTURES)) return pictureUrl(ctx, stored);
  const rest = stored.slice(PRODUCT_PICTURES.length);
  return pictureUrl(ctx, `${PRODUCT_PICTURES}cache/${THUMBNAIL_SIZE}x${THUMBNAIL_SIZE}/${rest}`);
}

export function ingredients(p: ProductRow): string[] {
  if (!p.composition) return [];
  try {
    const list: unknown = JSON.parse(p.composition);
    return Array.isArray(list) ? list.map(String) : [String(list)];
  } catch {
    return [p.composition];
  }
}

export function compositionText(p: ProductRow): string {
  return ingredients(p).join(' + ');
}

function withSpecial<T extends Record<string, unknown>>(record: T, p: ProductRow): T {
  if (p.special_price !== null) Object.assign(record, { special_price: amountText(p.special_price) });
  return record;
}

/** A product list record (search results with `thumbnail`, category and offer pages with `image`). */
export function listRecord(ctx: SandboxContext, p: ProductRow, pictureField: 'thumbnail' | 'image') {
  return withSpecial(
    {
      id: String(p.id),
      Product_Name: p.name,
      [pictureField]: thumbnailUrl(ctx, p.image),
      is_in_stock: inStock(p) ? 1 : 0,
      price: amountText(p.price),
      pack_size_value: p.pack_size === '' ? false : p.pack_size,
      Company_Name_Value: p.company_name,
    } as Record<string, unknown>,
    p,
  );
}

/** The product detail record (`cm/product_detail.php`). */
export function detailRecord(ctx: SandboxContext, p: ProductRow) {
  const list = ingredients(p);
  const rating = productRating(ctx.db, p.id);
  const record: Record<string, unknown> = {
    product_id: String(p.id),
    sku: p.sku,
    name: p.name,
    product_image: pictureUrl(ctx, p.image),
    in_stock: inStock(p) ? '1' : '0',
    price: amountText(p.price),
  };
  withSpecial(record, p);
  if (p.pack_size) record.pack_size = p.pack_size;
  record.company_name = p.company_name;
  // One ingredient is written as text, several as a list, as the store does.
  if (list.length === 1) record.composition = list[0];
  else if (list.length > 1) record.composition = list;
  record.avg_rating = rating.avg;
  record.review_count = rating.count;
  record.prescription_required = p.prescription_required;
  record.set = p.attribute_set;
  if (p.short_description) record.short_description = p.short_description;
  if (p.description) record.description = p.description;
  if (p.attribute_set === MEDICINE_SET && p.therapeutic_class) record.therapeutic_class = p.therapeutic_class;
  return record;
}

/** A substitute record (`cm/GetSubstitutes.php`): no picture, composition as text. */
export function substituteRecord(p: ProductRow) {
  const record: Record<string, unknown> = {
    product_id: p.id,
    product_name: p.name,
    is_in_stock: inStock(p) ? 1 : 0,
    price: amountText(p.price),
  };
  withSpecial(record, p);
  if (p.pack_size) record.pack_size = p.pack_size;
  record.company_name = p.company_name;
  const composition = compositionText(p);
  if (composition) record.composition = composition;
  return record;
}

/** A wishlist entry (`getCustomerWishlist`). */
export function wishlistEntry(ctx: SandboxContext, p: ProductRow, qty: number) {
  return withSpecial(
    {
      product_id: String(p.id),
      product_name: p.name,
      image: thumbnailUrl(ctx, p.image),
      is_in_stock: inStock(p) ? 1 : 0,
      price: amountText(p.price),
      company_name: p.company_name,
      qty,
    } as Record<string, unknown>,
    p,
  );
}

/** A category record with its whole subtree. */
export function categoryRecord(ctx: SandboxContext, c: CategoryRow): Record<string, unknown> {
  const record: Record<string, unknown> = { id: String(c.id), name: c.name };
  if (c.banner) record.image = pictureUrl(ctx, c.banner);
  record.subCategories = childCategories(ctx.db, c.id).map((k) => categoryRecord(ctx, k));
  return record;
}
