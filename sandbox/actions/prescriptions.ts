// The prescriptions domain: the customer's stored prescriptions (the gallery), rapid orders, the
// prescriptions sent for a placed order, the pictures themselves, and the development endpoint
// on which the pharmacists' work is played: a rapid order becomes a regular order.
//   GET  /dev/rapid-orders                          every rapid order, oldest first
//   POST /dev/rapid-orders/<order_ref_no>/order     creates its order (body below) and marks it
//                                                   "Order Created"
import type { DomainModule, Handler, SandboxContext } from '../domain';
import { reply } from '../domain';
import { envelope } from '../http';
import { findProduct, firstPrescriptionProduct } from '../db/catalogue';
import { findOrderById, insertOrder, nextOrderNo } from '../db/orders';
import {
  IMAGE_PREFIX,
  MAX_PAGES,
  MAX_PICTURE_BYTES,
  ORDER_CREATED,
  PICTURE_PATH,
  allRapidOrders,
  findRapidOrder,
  insertAttachments,
  insertPrescription,
  insertRapidOrder,
  markOrderCreated,
  ownPrescription,
  pictureByName,
  prescriptionsOf,
  prescriptionsSchema,
  rapidOrdersOf,
  rapidRefNo,
  rapidOrderTokens,
  storePicture,
  type PrescriptionRow,
  type RapidOrderRow,
} from '../db/prescriptions';
import { seedPrescriptions } from '../seed/prescriptions';
import { text, toId } from '../fields';
import { OK, NOT_FOUND, METHOD, CONFLICT, INVALID } from '../status';
import { customerOf } from './customerOf';
import { istText, nowSeconds } from '../clock';

const CAPTION_LENGTH = 25;
const COMMENT_LENGTH = 100;
const DEV_PATH = 'dev/rapid-orders/';

// ---- pictures as they come in ----

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * Width and height of a JPEG, or null when the bytes are not one: the start-of-image marker, well-formed
 * segments with a frame header up to the scan, and the end-of-image marker as the last two bytes.
 */
export function jpegSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9)
    return null;
  let size: { width: number; height: number } | null = null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    if (m === 0xff) {
      i++; // fill byte
      continue;
    }
    // Markers without a length (image start and end, restarts) do not belong before the scan.
    if (m === 0x00 || m === 0x01 || (m >= 0xd0 && m <= 0xd9)) return null;
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return null;
    if (isFrameMarker(m)) {
      if (len < 8) return null;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      if (!width || !height) return null;
      size = { width, height };
    }
    if (m === 0xda) return size;
    i += 2 + len;
  }
  return null;
}

export type Decoded = { bytes: Buffer } | { problem: string };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const MAX_BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

/** An image payload, with or without the data-URL prefix, as JPEG bytes; or what is wrong with it. */
export function decodePicture(payload: string): Decoded {
  const body = payload.startsWith(IMAGE_PREFIX) ? payload.slice(IMAGE_PREFIX.length) : payload;
  if (/^data:/i.test(body)) return { problem: 'is not a JPEG picture' };
  const b64 = body.replace(/\s+/g, '');
  if (b64 === '') return { problem: 'is empty' };
  const tooLarge = { problem: `is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB` };
  if (b64.length > MAX_BASE64_LENGTH + 4) return tooLarge;
  if (b64.length % 4 !== 0 || !BASE64.test(b64)) return { problem: 'is not valid Base64 text' };
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return tooLarge;
  if (!jpegSize(bytes)) return { problem: 'is not a JPEG picture' };
  return { bytes };
}

// ---- records as the app reads them ----

function pictureAddress(ctx: SandboxContext, token: string): string {
  return `${ctx.publicUrl()}/${PICTURE_PATH}${token}.jpg`;
}

function prescriptionRecord(ctx: SandboxContext, p: PrescriptionRow) {
  return {
    prescription_id: String(p.id),
    image: pictureAddress(ctx, p.token),
    label: p.label,
    created_date: istText(p.created_at),
  };
}

function rapidOrderRecord(ctx: SandboxContext, r: RapidOrderRow) {
  const created = r.status === ORDER_CREATED && r.order_no !== null;
  return {
    order_ref_no: rapidRefNo(r.id),
    created_date: istText(r.created_at),
    status: r.status,
    order_no: created ? r.order_no : '',
    // The order detail is looked up by the order's number, so that is what opens it.
    order_id: created ? r.order_no : '',
    label: r.label,
    comment: r.comment,
    image: rapidOrderTokens(ctx.db, r.id).map((token) => pictureAddress(ctx, token)),
  };
}

interface Refusal {
  code: number;
  message: string;
}
const refusal = (code: number, message: string): Refusal => ({ code, message });
const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'message' in value && 'code' in value;

/** A new picture's bytes, or the picture of one of the customer's stored prescriptions. */
type Page = { bytes: Buffer } | { pictureId: number };

const STORED_ID = /^\s*[0-9]{1,15}\s*$/;

/**
 * The pages of `imageArr`, every one usable, or the first refusal; nothing is stored here, so a
 * refused call leaves no trace. A page is an image payload or the id of the customer's own prescription.
 */
function readPages(ctx: SandboxContext, customerId: number, value: unknown): Page[] | Refusal {
  if (!Array.isArray(value) || value.length === 0)
    return refusal(INVALID, 'Please add at least one prescription.');
  if (value.length > MAX_PAGES) return refusal(INVALID, `You can add maximum of ${MAX_PAGES} prescriptions.`);
  const pages: Page[] = [];
  for (const [i, page] of value.entries()) {
    const n = i + 1;
    if (
      (typeof page === 'number' && Number.isSafeInteger(page)) ||
      (typeof page === 'string' && STORED_ID.test(page))
    ) {
      const own = ownPrescription(ctx.db, customerId, Number(String(page).trim()));
      if (!own) return refusal(NOT_FOUND, `Picture ${n} is not one of your prescriptions.`);
      pages.push({ pictureId: own.picture_id });
      continue;
    }
    if (typeof page !== 'string') return refusal(INVALID, `Picture ${n} is not a picture.`);
    const decoded = decodePicture(page);
    if ('problem' in decoded) return refusal(INVALID, `Picture ${n} ${decoded.problem}.`);
    pages.push(decoded);
  }
  return pages;
}

/** Stores the new pictures; returns every page's picture id, in order. Call inside a transaction. */
function pictureIds(ctx: SandboxContext, customerId: number, pages: Page[], at: number): number[] {
  return pages.map((p) => ('pictureId' in p ? p.pictureId : storePicture(ctx.db, customerId, p.bytes, at)));
}

/** A text field the customer typed, at most `max` characters; absent reads as empty. */
function typed(value: unknown, max: number, what: string): string | Refusal {
  const t = text(value);
  return [...t].length > max ? refusal(INVALID, `The ${what} can have at most ${max} characters.`) : t;
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

// ---- the gallery ----

const getCustomerPrescription: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.customer_id);
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.');
  const list = prescriptionsOf(ctx.db, customer.id).map((p) => prescriptionRecord(ctx, p));
  // The list's name is spelled as the app reads it.
  return envelope(OK, list.length ? 'Success' : 'No prescriptions yet.', { precsription_list: list });
};

/** One caption for every picture of the upload; a caption left out and an empty one both store none. */
const addCustomerPrescription: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.customer_id);
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.');
  const caption = typed(req.body.caption, CAPTION_LENGTH, 'caption');
  if (isRefusal(caption)) return envelope(caption.code, caption.message);
  const pages = readPages(ctx, customer.id, req.body.imageArr);
  if (isRefusal(pages)) return envelope(pages.code, pages.message);
  const at = nowSeconds(ctx);
  const ids = ctx.db.transaction(() =>
    pictureIds(ctx, customer.id, pages, at).map((pictureId) =>
      insertPrescription(ctx.db, customer.id, pictureId, caption, at),
    ),
  )();
  return envelope(OK, `${plural(ids.length, 'prescription')} uploaded.`, {
    prescription_ids: ids.map(String),
  });
};

// ---- rapid orders ----

const getMyRxOrderList: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.userId);
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.');
  const list = rapidOrdersOf(ctx.db, customer.id).map((r) => rapidOrderRecord(ctx, r));
  return envelope(OK, list.length ? 'Success' : 'No rapid orders yet.', { myRxOrder: list });
};

// Checkout takes any answered attachment call as done, so its refusal travels with an HTTP error
// status and checkout says the prescriptions were not uploaded.
const refuse = (r: Refusal) => reply(r.code, envelope(r.code, r.message));

/** Refused like the store's other actions: answered (HTTP 200), the outcome in the envelope. */
const createRapidOrder: Handler = (req, ctx) => {
  const b = req.body;
  const customer = customerOf(ctx, b.userId);
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.');
  const label = typed(b.label, CAPTION_LENGTH, 'image name');
  if (isRefusal(label)) return envelope(label.code, label.message);
  const comment = typed(b.comment, COMMENT_LENGTH, 'comment');
  if (isRefusal(comment)) return envelope(comment.code, comment.message);
  const pages = readPages(ctx, customer.id, b.imageArr);
  if (isRefusal(pages)) return envelope(pages.code, pages.message);
  const at = nowSeconds(ctx);
  const id = ctx.db.transaction(() =>
    insertRapidOrder(ctx.db, {
      customerId: customer.id,
      label,
      comment,
      at,
      pictureIds: pictureIds(ctx, customer.id, pages, at),
    }),
  )();
  const refNo = rapidRefNo(id);
  ctx.log(`Rapid order ${refNo} placed by customer ${customer.id} (${plural(pages.length, 'picture')})`);
  return envelope(OK, 'Your rapid order has been placed.', { order_ref_no: refNo });
};

// ---- prescriptions of a placed order ----

const addOrderAttachments: Handler = (req, ctx) => {
  const b = req.body;
  const customer = customerOf(ctx, b.userId);
  const orderId = toId(b.orderId);
  const order = orderId === null ? undefined : findOrderById(ctx.db, orderId);
  // Someone else's order reads as no order at all.
  if (!customer || !order || order.customer_id !== customer.id)
    return refuse(refusal(NOT_FOUND, 'Order not found.'));
  const pages = readPages(ctx, customer.id, b.imageArr);
  if (isRefusal(pages)) return refuse(pages);
  const at = nowSeconds(ctx);
  ctx.db.transaction(() => {
    insertAttachments(ctx.db, order.id, pictureIds(ctx, customer.id, pages, at), text(b.comment), at);
  })();
  ctx.log(`Order ${order.order_no}: ${plural(pages.length, 'prescription')} attached`);
  return envelope(OK, `${plural(pages.length, 'prescription')} attached to order ${order.order_no}.`);
};

// ---- pictures ----

const picture: Handler = (req, ctx) => {
  const found = pictureByName(ctx.db, req.path.slice(PICTURE_PATH.length));
  if (!found || (req.method !== 'GET' && req.method !== 'HEAD'))
    return reply(NOT_FOUND, 'Not found', 'text/plain');
  return reply(200, found.bytes, 'image/jpeg');
};

// ---- development: the pharmacists turn a rapid order into an order ----

/** `products`: a list of `{ product_id, qty }` (qty 1 when left out); by default one prescription medicine. */
function orderLines(ctx: SandboxContext, value: unknown): Array<[number, number]> | Refusal {
  if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) {
    const first = firstPrescriptionProduct(ctx.db);
    return first ? [[first.id, 1]] : refusal(INVALID, 'Name the products of the order.');
  }
  if (!Array.isArray(value)) return refusal(INVALID, 'products must be a list of { product_id, qty }.');
  const lines: Array<[number, number]> = [];
  for (const line of value) {
    const rec = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>;
    const id = toId(rec.product_id);
    if (id === null || !findProduct(ctx.db, id))
      return refusal(INVALID, `Unknown product: ${text(rec.product_id) || '(none)'}.`);
    const qty = rec.qty === undefined || rec.qty === '' ? 1 : toId(rec.qty);
    if (qty === null || qty > 99) return refusal(INVALID, `The quantity of product ${id} must be 1 to 99.`);
    lines.push([id, qty]);
  }
  return lines;
}

const devRapidOrders: Handler = (req, ctx) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return reply(METHOD, envelope(METHOD, 'Use GET.'));
  return allRapidOrders(ctx.db).map((r) => ({
    ...rapidOrderRecord(ctx, r),
    customer_id: String(r.customer_id),
  }));
};

const devCreateOrder: Handler = (req, ctx) => {
  const [refNo, step, ...rest] = req.path.slice(DEV_PATH.length).split('/');
  if (step !== 'order' || rest.length)
    return reply(NOT_FOUND, envelope(NOT_FOUND, 'Use POST /dev/rapid-orders/<order_ref_no>/order.'));
  if (req.method !== 'POST') return reply(METHOD, envelope(METHOD, 'Use POST.'));
  const rapid = findRapidOrder(ctx.db, refNo);
  if (!rapid) return reply(NOT_FOUND, envelope(NOT_FOUND, `There is no rapid order ${refNo}.`));
  if (rapid.status === ORDER_CREATED)
    return reply(CONFLICT, envelope(CONFLICT, `Rapid order ${refNo} is already order ${rapid.order_no}.`));
  const lines = orderLines(ctx, req.body.products);
  if (isRefusal(lines)) return refuse(lines);
  const payment = text(req.body.payment) || 'online';
  if (payment !== 'online' && payment !== 'cod')
    return refuse(refusal(INVALID, 'payment must be "online" or "cod".'));
  const order = ctx.db.transaction(() => {
    const placed = insertOrder(ctx.db, {
      orderNo: nextOrderNo(ctx.db),
      customerId: rapid.customer_id,
      // The customer pays online on the link the store sends; cash on delivery needs nothing more.
      status: payment === 'online' ? 'pending_payment' : 'pending',
      createdAt: nowSeconds(ctx),
      lines,
      paymentMethod: payment === 'online' ? 'Credit / Debit Card' : undefined,
    });
    markOrderCreated(ctx.db, rapid.id, placed.id);
    return placed;
  })();
  const message = `Your rapid order ${refNo} is now order ${order.order_no}.`;
  ctx.deliver('push', {
    userId: String(rapid.customer_id),
    category: 'order',
    message,
    order_no: order.order_no,
  });
  return envelope(OK, message, { order_ref_no: refNo, order_id: String(order.id), order_no: order.order_no });
};

export const prescriptionsModule: DomainModule = {
  name: 'prescriptions',
  schema: prescriptionsSchema,
  seed: seedPrescriptions,
  banner: () => [
    'Prescriptions: Asha has two stored prescriptions and a rapid order that became her order 100000133; ' +
      'pictures up to 2 MB each, at most 4 per call.',
    'Rapid orders: GET /dev/rapid-orders lists them; POST /dev/rapid-orders/<order_ref_no>/order turns one into an order.',
  ],
  actions: {
    getCustomerPrescription,
    addCustomerPrescription,
    getMyRxOrderList,
    createRapidOrder,
    addOrderAttachments,
  },
  routes: {
    'media/prescriptions/*': picture,
    'dev/rapid-orders': devRapidOrders,
    'dev/rapid-orders/*': devCreateOrder,
  },
};
