// The catalogue domain: product search, detail, categories and their pages, substitutes, offers,
// home slides, reviews and questions, and the pictures all of these name.
import type { DomainModule, Handler, SandboxContext } from '../domain';
import { reply } from '../domain';
import { envelope } from '../http';
import {
  activeOffers,
  answersTo,
  approvedReviews,
  catalogueCounts,
  catalogueSchema,
  categoryPage,
  childCategories,
  findCategory,
  findOffer,
  findProduct,
  insertPendingQuestion,
  insertPendingReview,
  publishedQuestions,
  searchProducts,
  slideByPicture,
  slidesOf,
  substitutesOf,
  type ProductRow,
} from '../db/catalogue';
import { seedCatalogue } from '../seed/catalogue';
import {
  THUMBNAIL_SIZE,
  categoryRecord,
  detailRecord,
  listRecord,
  pictureUrl,
  substituteRecord,
} from './records';
import {
  categoryBannerSvg,
  drawProduct,
  encodePicture,
  offerBannerSvg,
  slideSvg,
  type PictureType,
} from '../imagesCatalogue';
import { text, toId } from '../fields';
import { OK, NOT_FOUND, INVALID } from '../status';
import { istText, nowSeconds } from '../clock';
import { customerOf } from './customerOf';

/** Points a customer is promised for a review, credited once the review is published. */
export const REVIEW_POINTS = 10;

/**
 * Turns a request value into a product. An unreadable id and an unknown one both give undefined,
 * so handlers need only one check.
 */
function productOf(ctx: SandboxContext, value: unknown): ProductRow | undefined {
  const id = toId(value);
  return id == null ? undefined : findProduct(ctx.db, id);
}

// ---- products ----

/** The search box of the store's web shop; the app posts `filter_criteria` as a form. */
const search: Handler = (req, ctx) => {
  // The form body goes first and the query string is used only when the field is absent; an empty
  // field in the body still wins, because `??` passes over null and undefined only.
  const query = text(req.body.filter_criteria ?? req.query.filter_criteria);
  return searchProducts(ctx.db, query).map((p) => listRecord(ctx, p, 'thumbnail'));
};

const productDetail: Handler = (req, ctx) => {
  const product = productOf(ctx, req.query.product_id ?? req.body.product_id);
  // The one product handler here that fails with an HTTP 404; the others report an unknown product
  // inside a normal reply.
  if (!product) return reply(404, { status: 'error', message: 'This product is not available.' });
  return detailRecord(ctx, product);
};

/**
 * Success is a bare array and an unknown product an object with a status, so callers tell them
 * apart by shape. A product without substitutes is a success with an empty array.
 */
const getSubstitutes: Handler = (req, ctx) => {
  const product = productOf(ctx, req.query.product ?? req.body.product);
  if (!product) return { status: 'error', message: 'This product is not available.' };
  return substitutesOf(ctx.db, product).map(substituteRecord);
};

// ---- categories ----

const getCategory: Handler = (_req, ctx) => childCategories(ctx.db, null).map((c) => categoryRecord(ctx, c));

const getProductFromCategory: Handler = (req, ctx) => {
  const id = toId(req.query.category_id ?? req.body.category_id);
  // A page number that is missing or that `toId` turns down means the first page.
  const pageNo = toId(req.query.page_no ?? req.body.page_no) ?? 1;
  const category = id == null ? undefined : findCategory(ctx.db, id);
  // An unknown category gets the same shape as an empty one, so the app can show it without a
  // special case.
  if (!category) return { subCategories: [], product: [], current_items: 0, total_items: 0 };
  // `rows` is one page, `total` the whole category. With 45 products at 20 a page, page 3 gives
  // `current_items` 5 and `total_items` 45.
  const { rows, total } = categoryPage(ctx.db, category.id, pageNo);
  return {
    subCategories: childCategories(ctx.db, category.id).map((c) => categoryRecord(ctx, c)),
    product: rows.map((p) => listRecord(ctx, p, 'image')),
    current_items: rows.length,
    total_items: total,
  };
};

// ---- offers and slides ----

const getAllActiveOffers: Handler = (_req, ctx) => {
  // The field types are uneven and the app sees them as they are: ids go out as text, a missing
  // category as empty text, `medicine_page` as yes or no, and `is_featured` as the stored value.
  const offers = activeOffers(ctx.db).map((o) => ({
    rule_id: String(o.rule_id),
    name: o.name,
    offer_banner: pictureUrl(ctx, o.banner),
    offer_category: o.category_id == null ? '' : String(o.category_id),
    medicine_page: o.medicine_page ? 'yes' : 'no',
    is_featured: o.is_featured,
    description: o.description,
  }));
  return envelope(OK, 'Success', { offers_list: offers });
};

/**
 * An unreadable or unknown slider is not an error; it answers OK with an empty list.
 */
const getSliderImages: Handler = (req, ctx) => {
  const sliderId = toId(req.body.sliderId);
  const slides =
    sliderId == null
      ? []
      : slidesOf(ctx.db, sliderId).map((s) => ({ url: pictureUrl(ctx, s.picture), title: s.title }));
  return envelope(OK, 'Success', { slide_list: slides });
};

// ---- reviews and questions ----

const getReviewList: Handler = (req, ctx) => {
  const product = productOf(ctx, req.body.productId);
  if (!product) return envelope(NOT_FOUND, 'This product is not available.');
  // The rating keys start with a capital letter in the reply, unlike the other fields, and must
  // keep that spelling.
  const reviews = approvedReviews(ctx.db, product.id).map((r) => ({
    title: r.title,
    detail: r.detail,
    nickname: r.nickname,
    created_at: r.created_at,
    rating: { Price: r.rating_price, Value: r.rating_value, Quality: r.rating_quality },
  }));
  // Like the store, the list is left out when there is nothing to show.
  return reviews.length ? envelope(OK, 'Success', { review_list: reviews }) : envelope(OK, 'No reviews yet.');
};

/** A rating of 1 to 5 as sent in the review form. */
function rating(value: unknown): number | null {
  // An empty text becomes 0 and fails the lower bound, "4.5" fails the whole-number test, and "5"
  // gives 5.
  const n = Number(text(value));
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

/**
 * Checks product, customer, texts and ratings in that order and answers with the first problem;
 * nothing is stored until all have passed.
 */
const productReview: Handler = (req, ctx) => {
  const b = req.body;
  const product = productOf(ctx, b.productid);
  if (!product) return { status: 'error', message: 'This product is not available.' };
  const customer = customerOf(ctx, b.customerid);
  if (!customer) return { status: 'error', message: 'Please sign in to write a review.' };
  // Text that is too long is cut, not refused. The cut comes before the check for emptiness below.
  const title = text(b.title).slice(0, 255);
  const detail = text(b.reviewdetail).slice(0, 4000);
  // The form sends the quality rating under the name `qty`.
  const quality = rating(b.qty);
  const price = rating(b.price);
  const value = rating(b.value);
  if (!title || !detail) return { status: 'error', message: 'Please write a summary and a review.' };
  if (quality == null || price == null || value == null) {
    return { status: 'error', message: 'Please rate the quality, price and value from 1 to 5 stars.' };
  }
  // `||` is needed because an empty nickname must fall back too. The fallback is the first name
  // with the initial of the last name.
  const nickname =
    text(b.nickname).slice(0, 60) || `${customer.first_name} ${customer.last_name.charAt(0)}.`.trim();
  // Stores the review as pending, together with the points promised for it, so `getReviewList`
  // does not show it yet.
  insertPendingReview(
    ctx.db,
    {
      productId: product.id,
      productName: product.name,
      customerId: customer.id,
      title,
      detail,
      nickname,
      price,
      value,
      quality,
    },
    REVIEW_POINTS,
    nowSeconds(ctx),
  );
  return {
    status: 'success',
    message: 'Thank you for your review. It will be published once our team has checked it.',
  };
};

const getQuestionsList: Handler = (req, ctx) => {
  const product = productOf(ctx, req.body.productId);
  if (!product) return envelope(NOT_FOUND, 'This product is not available.');
  const questions = publishedQuestions(ctx.db, product.id);
  // As with reviews, the list key is left out when there is nothing to show.
  if (!questions.length) return envelope(OK, 'No questions yet.');
  // Runs one answer query per question. A question without answers stays in the list with an empty
  // `answers` array.
  return envelope(OK, 'Success', {
    questions_list: questions.map((q) => ({
      customer_name: q.customer_name,
      created_time: q.created_time,
      text: q.text,
      answers: answersTo(ctx.db, q.id),
    })),
  });
};

const submitQuestionForProduct: Handler = (req, ctx) => {
  const b = req.body;
  const product = productOf(ctx, b.productId);
  if (!product) return envelope(NOT_FOUND, 'This product is not available.');
  const customer = customerOf(ctx, b.userId);
  if (!customer) return envelope(NOT_FOUND, 'Please sign in to ask a question.');
  // Anything but a string counts as no question, and trimming makes a question of blanks fail the
  // next check.
  const question = typeof b.question === 'string' ? b.question.trim() : '';
  if (!question) return envelope(INVALID, 'Please write a question.');
  // The name and email typed in the form win over the customer's stored ones, which fill in when a
  // field is empty.
  const name = text(b.name) || `${customer.first_name} ${customer.last_name}`;
  // The question is cut to 2,000 characters, and its time is stored as text, where a review gets a
  // number of seconds.
  insertPendingQuestion(ctx.db, {
    productId: product.id,
    customerId: customer.id,
    name,
    email: text(b.email) || customer.email,
    text: question.slice(0, 2000),
    createdTime: istText(nowSeconds(ctx)),
  });
  return envelope(OK, 'Your question has been submitted. Our experts will answer it soon.');
};

// ---- pictures ----

const SVG = 'image/svg+xml; charset=utf-8';
// A product's picture, or its resized copy from the picture service's cache (cache/<w>x<h>/).
const PRODUCT_PICTURE =
  /^media\/catalog\/product\/(?:cache\/([1-9][0-9]{1,3})x\1\/)?(([1-9][0-9]{0,9})\/[a-z0-9-]+\.(jpg|png|gif|jpeg|JPG))$/;
/**
 * Ids in picture paths may not start with 0, so one picture cannot be asked for, and cached, under
 * several spellings.
 */
const CATEGORY_BANNER = /^media\/catalog\/category\/([1-9][0-9]{0,9})\.svg$/;
const OFFER_BANNER = /^media\/offers\/([1-9][0-9]{0,9})\.svg$/;
const SLIDE = /^media\/slides\/([1-9][0-9]{0,9})\.svg$/;

// Drawn pictures, per database (the bytes follow from its rows); JPEG encoding is the slow part.
const pictureCache = new WeakMap<object, Map<string, { bytes: Buffer | string; contentType: string }>>();
/**
 * Counts pictures, not bytes, and applies to each database separately.
 */
const CACHE_LIMIT = 600;

/**
 * Draws the picture for a path, or gives null. Matching a pattern is not enough: a row must name
 * exactly this path, so invented names are neither drawn nor cached.
 */
function drawPicture(
  path: string,
  ctx: SandboxContext,
): { bytes: Buffer | string; contentType: string } | null {
  let m: RegExpMatchArray | null;
  if ((m = path.match(PRODUCT_PICTURE))) {
    // For `media/catalog/product/cache/192x192/1001/a.jpg` the groups are 192, `1001/a.jpg`, 1001
    // and `jpg`. Without the cache folder the first group is undefined, which means full size.
    const size = m[1] === undefined ? undefined : Number(m[1]);
    // Only the thumbnail size is served. Other sizes would each take a place in the cache.
    if (size !== undefined && size !== THUMBNAIL_SIZE) return null;
    const product = findProduct(ctx.db, Number(m[3]));
    // The stored path has no cache folder, so it is rebuilt from the second group; one comparison
    // then covers both the full picture and its small copy.
    if (!product || product.image !== `media/catalog/product/${m[2]}`) return null;
    const type = m[4] as PictureType;
    const drawn = drawProduct(product);
    return encodePicture(size ? drawn.scaled(size, size, type !== 'png') : drawn, type);
  }
  if ((m = path.match(CATEGORY_BANNER))) {
    const category = findCategory(ctx.db, Number(m[1]));
    if (!category || category.banner !== path) return null;
    return { bytes: categoryBannerSvg(category.id, category.name), contentType: SVG };
  }
  if ((m = path.match(OFFER_BANNER))) {
    const offer = findOffer(ctx.db, Number(m[1]));
    if (!offer || offer.banner !== path) return null;
    return { bytes: offerBannerSvg(offer.rule_id, offer.name), contentType: SVG };
  }
  if ((m = path.match(SLIDE))) {
    // Slides are found by the whole path; the number in it only has to be well-formed.
    const slide = slideByPicture(ctx.db, path);
    if (!slide) return null;
    return { bytes: slideSvg(slide.position, slide.title), contentType: SVG };
  }
  return null;
}

const picture: Handler = (req, ctx) => {
  // The map is made at the first picture request for a database. Its keys are paths without a
  // leading slash, as the patterns expect.
  let cache = pictureCache.get(ctx.db);
  if (!cache) pictureCache.set(ctx.db, (cache = new Map()));
  let hit = cache.get(req.path);
  if (!hit) {
    const drawn = drawPicture(req.path, ctx);
    // Failures are not cached, so requests for unknown paths cannot push drawn pictures out.
    if (!drawn) return reply(404, envelope(NOT_FOUND, `No picture at /${req.path}`));
    // A Map keeps insertion order, so its first key is the picture cached longest ago; being
    // served again does not move it. Removing one before adding one keeps the size at 600 at most.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(req.path, (hit = drawn));
  }
  return reply(200, hit.bytes, hit.contentType);
};

/**
 * Ties the domain to the sandbox: `actions` are chosen by the name in the request, `routes` by
 * path. Both sets of keys are what the app sends, so renaming a handler listed under `actions`
 * changes the interface.
 */
export const catalogueModule: DomainModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed: seedCatalogue,
  banner: (ctx) => {
    // Counted when the banner is asked for, so the numbers follow the database and not a fixed
    // text.
    const { products, categories } = catalogueCounts(ctx.db);
    return [
      `Catalogue: ${products} products in ${categories} categories; ` +
        'try searching "paracetamol", "pyremol" or "vitamin".',
    ];
  },
  actions: {
    getAllActiveOffers,
    getSliderImages,
    getReviewList,
    getQuestionsList,
    submitQuestionForProduct,
  },
  routes: {
    'buy-medicines/index/search': search,
    'cm/product_detail.php': productDetail,
    'cm/GetCategory.php': getCategory,
    'cm/GetProductFromCategory.php': getProductFromCategory,
    'cm/GetSubstitutes.php': getSubstitutes,
    'cm/product_review.php': productReview,
    'media/*': picture,
  },
};
