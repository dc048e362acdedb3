// What the catalogue, wishlist and cart screens share: the product records in their four shapes,
// the identifier rule and the picture check.
import { TransportError } from '../transport';

/** A product identifier as the server sends it: a number or its text form. */
export type ProductId = string | number;

/** Marks the phone adds to a record shown in a product row. */
export interface RowMarks {
  /** The picture passed the image check. */
  productImageValid?: boolean;
  /** A cart action of this product is in flight. */
  nowCartAction?: boolean;
  /** A wishlist action of this product is in flight. */
  nowWishlistAction?: boolean;
}

/** The product as `cm/product_detail.php` describes it. */
export interface ProductDetailRecord extends RowMarks {
  product_id: ProductId;
  name?: string;
  product_image?: string | null;
  /** "1" in stock, "0" sold out. */
  in_stock?: string | number;
  price?: string | number;
  special_price?: string | number | null;
  pack_size?: string;
  company_name?: string;
  composition?: string | string[];
  avg_rating?: string | number;
  review_count?: string | number;
  prescription_required?: string | number;
  /** Attribute-set number; 10 marks the medicine set. */
  set?: string | number;
  short_description?: string;
  description?: string;
  therapeutic_class?: string;
  [field: string]: unknown;
}

/** A product of the search results, a category page or an offer. */
export interface ProductListRecord extends RowMarks {
  id: ProductId;
  Product_Name?: string;
  /** Picture of search results. */
  thumbnail?: string | null;
  /** Picture of category pages. */
  image?: string | null;
  /** 1 in stock, 0 sold out. */
  is_in_stock?: string | number;
  price?: string | number;
  special_price?: string | number | null;
  /** No pack size when false, 0 or empty. */
  pack_size_value?: string | number | boolean | null;
  Company_Name_Value?: string;
  [field: string]: unknown;
}

/** A product as `cm/GetSubstitutes.php` lists it. */
export interface SubstituteRecord extends RowMarks {
  product_id: ProductId;
  product_name?: string;
  is_in_stock?: string | number;
  price?: string | number;
  special_price?: string | number | null;
  pack_size?: string;
  company_name?: string;
  composition?: string;
  [field: string]: unknown;
}

/** One entry of the customer's wishlist. */
export interface WishlistEntry extends RowMarks {
  product_id: ProductId;
  product_name?: string;
  image?: string | null;
  is_in_stock?: string | number;
  price?: string | number;
  special_price?: string | number | null;
  company_name?: string;
  /** Quantity to put in the cart. */
  qty?: string | number;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id: ProductId;
  name: string;
  image?: string | null;
  subCategories: CategoryRecord[];
  [field: string]: unknown;
}

export interface CategoryPage {
  subCategories: CategoryRecord[];
  product: ProductListRecord[];
  current_items?: string | number;
  total_items?: string | number;
  [field: string]: unknown;
}

export interface OfferRecord {
  rule_id: ProductId;
  offer_banner?: string | null;
  offer_category?: ProductId | null;
  medicine_page?: string;
  is_featured?: string | number;
  description?: string;
  [field: string]: unknown;
}

export interface SlideRecord {
  url: string;
  [field: string]: unknown;
}

export interface ReviewRecord {
  title?: string;
  detail?: string;
  nickname?: string;
  created_at?: string | number;
  rating?: { Price?: string | number; Value?: string | number; Quality?: string | number };
  [field: string]: unknown;
}

export interface QuestionRecord {
  customer_name?: string;
  created_time?: string;
  text?: string;
  answers?: Array<{ text?: string; customer_name?: string; created_time?: string }>;
  [field: string]: unknown;
}

/** Two identifiers name the same product when equal by value: 45 and "45" are one product. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'number' || typeof b === 'number') {
    const other = typeof a === 'number' ? b : a;
    if (typeof other === 'string' && other.trim() === '') return false;
    if (Number(a) === Number(b)) return true;
  }
  return String(a) === String(b);
}

export const PLACEHOLDER_IMAGE = 'img/icon_pills.png';

/** A picture is shown only when present, not "null", not empty and ending in ".jpg" or ".png" as written. */
export function imageOk(url: unknown): url is string {
  if (typeof url !== 'string' || url === '' || url === 'null') return false;
  const ending = url.slice(-4);
  return ending === '.jpg' || ending === '.png';
}

/** The address to show for a product picture: the picture itself or the placeholder. */
export function productImage(url: unknown): string {
  return imageOk(url) ? url : PLACEHOLDER_IMAGE;
}

/** Stores the image check of the record's picture field on the record, so the page need not repeat it. */
export function markImage<T extends RowMarks>(record: T, field: keyof T & string): T {
  if (record && typeof record === 'object') record.productImageValid = imageOk(record[field]);
  return record;
}

/** Marks every record of a list; a missing list is an empty one. */
export function markImages<T extends RowMarks>(records: T[] | undefined, field: keyof T & string): T[] {
  const list = Array.isArray(records) ? records : [];
  for (const record of list) markImage(record, field);
  return list;
}

/** A list field of a reply; anything that is not a list reads as an empty list. */
export function listOf<T = unknown>(reply: unknown, field: string): T[] {
  if (!isRecord(reply)) return [];
  const value = reply[field];
  return Array.isArray(value) ? (value as T[]) : [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record's text field as shown: a text as it is, a number written out, anything else (an
 * object, a list, true or false, null) missing.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A text with something in it besides blanks (a message worth showing, an address). */
export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A reply that is not the record or list the caller needs fails like a failed call. */
export function unusableReply(data: unknown): TransportError {
  return new TransportError('Unusable reply', 200, data);
}

/** Products in stock first, each group in the order given. */
export function inStockFirst<T extends { is_in_stock?: unknown }>(records: T[]): T[] {
  const inStock = records.filter((r) => Number(r.is_in_stock) === 1);
  const others = records.filter((r) => Number(r.is_in_stock) !== 1);
  return [...inStock, ...others];
}
