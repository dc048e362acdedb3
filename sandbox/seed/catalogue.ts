// The catalogue's seed: the category tree, products, offers, slides, reviews and questions,
// generated the same way on every start (a fixed random seed) from seed/catalogueData.ts.
import type { Db, SandboxContext } from '../domain';
import { istText } from '../clock';
import { Prng } from './prng';
import {
  CATEGORY_TREE,
  LOW_STOCK,
  MEDICINES,
  QUESTION_TEXTS,
  REVIEWERS,
  REVIEW_TEXTS,
  SOLD_OUT,
  TEMPLATES,
  type CategorySeed,
  type Shape,
} from './catalogueData';
import { DEVICE_SET, GENERAL_SET } from '../db/catalogue';

/**
 * The ampersand is replaced before other symbols are collapsed, or it would be lost: 'Cold &
 * Cough' gives 'cold-and-cough'. Each run of other characters becomes one dash, so at most one
 * dash is left to trim at either end.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A price between the two bounds, in steps of 50 paise. */
function priceIn(rng: Prng, [min, max]: [number, number]): number {
  // Draws a whole number of half rupees and halves it: for bounds 10 and 20 it draws between 20
  // and 40, and a draw of 25 gives 12.5.
  return rng.int(min * 2, max * 2) / 2;
}

/** `percent` off, rounded down to 50 paise. */
function discounted(price: number, percent: number): number {
  // Doubling before the floor makes the step half a rupee. For 99.5 at 15 percent: 84.575 doubled
  // is 169.15, floored to 169, halved to 84.5.
  return Math.floor(price * (1 - percent / 100) * 2) / 2;
}

// Pictures the app's check refuses, spread over the catalogue: the text "null", none, and
// endings other than .jpg/.png (the three with a file are still served).
const REFUSED_PICTURES = ['null', '', 'gif', 'jpeg', 'JPG'] as const;

/**
 * One product in 17 gets a refused picture, and the kinds take turns: index 5 gives 'null', 22 an
 * empty path, 39 gif, 56 jpeg, 73 JPG, and 90 starts again. These products take no random draw,
 * while the others take one to choose between jpg and png, so changing the spacing also changes
 * the values drawn for later products.
 */
function pictureFor(index: number, id: number, name: string, rng: Prng): string {
  if (index % 17 === 5) {
    const kind = REFUSED_PICTURES[Math.floor(index / 17) % REFUSED_PICTURES.length];
    if (kind === 'null' || kind === '') return kind;
    return `media/catalog/product/${id}/${slug(name)}.${kind}`;
  }
  return `media/catalog/product/${id}/${slug(name)}.${rng.chance(0.6) ? 'jpg' : 'png'}`;
}

/**
 * All four characters are replaced in a single pass, so the ampersands of the new entities are not
 * escaped again. Apostrophes are left alone, which suits text placed between tags, as it is here.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);
}

/**
 * What add needs from either source, medicines or templates; id, price, stock and picture are
 * worked out there. A set offerPercent fixes the discount, otherwise specialChance is the odds of
 * a random one. A missing min is stored as 1 and a missing max as 0.
 */
interface NewProduct {
  name: string;
  set: number;
  categoryId: number;
  maker: string;
  priceRange: [number, number];
  pack: string;
  composition: string[] | null;
  substituteKey: string | null;
  rx: boolean;
  therapeuticClass: string | null;
  shortDescription: string | null;
  description: string;
  shape: Shape;
  min?: number;
  max?: number;
  offerPercent?: number;
  specialChance: number;
}

/** Writes the category tree, products, offers, slides, reviews and questions. */
export function seedCatalogue(ctx: SandboxContext): void {
  const { db } = ctx;
  // Prices, stock, pictures, reviews and questions all draw from this one sequence. An added,
  // removed or reordered draw changes each value generated after it, so a small edit to the data
  // can alter much of the catalogue.
  const rng = new Prng(20240611);

  // Categories, depth first; ids from 3 as in the store (1 and 2 are its hidden roots).
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, position, banner, tax_percent) VALUES (?, ?, ?, ?, ?, ?)',
  );
  type SeededCategory = { id: number; ancestors: number[]; tax: number; top: string };
  // Names are the key the seed data uses, so they should be unique across the whole tree: a second
  // category with the same name would replace the first here, though both stay in byId.
  const byName = new Map<string, SeededCategory>();
  const byId = new Map<number, SeededCategory>();
  let nextCategoryId = 3;
  // Takes an id, writes the row and then goes into the children, so a parent exists before its
  // children and a whole branch is numbered before the next sibling. The tax rate and the name of
  // the top-level category are handed down with the chain of ancestor ids.
  const addCategories = (
    list: CategorySeed[],
    parent: number | null,
    ancestors: number[],
    tax: number,
    top: string | null,
  ) => {
    list.forEach((c, position) => {
      const id = nextCategoryId++;
      // A category without its own rate takes its parent's. A rate of 0 counts as its own, because
      // only a missing value falls through.
      const ownTax = c.tax ?? tax;
      insertCategory.run(
        id,
        parent,
        c.name,
        position + 1,
        c.banner ? `media/catalog/category/${id}.svg` : null,
        ownTax,
      );
      // The ancestors leave out the category itself; its id is added only to the list passed to
      // its children. A category at the third level thus holds two ids, the topmost first.
      const seeded = { id, ancestors, tax: ownTax, top: top ?? c.name };
      byName.set(c.name, seeded);
      byId.set(id, seeded);
      if (c.children) addCategories(c.children, id, [...ancestors, id], ownTax, top ?? c.name);
    });
  };
  // Top-level categories have no parent and are taxed at 12 percent unless they state a rate.
  addCategories(CATEGORY_TREE, null, [], 12, null);
  // Turns a misspelt category in the seed data into an error that names it, instead of a product
  // without a category.
  const category = (name: string) => {
    const c = byName.get(name);
    if (!c) throw new Error(`Unknown category in seed: ${name}`);
    return c;
  };

  const insertProduct = db.prepare(`
    INSERT INTO products (id, sku, name, name_lc, attribute_set, category_id, company_name, price, special_price,
      is_in_stock, stock_qty, min_sale_qty, max_sale_qty, pack_size, composition, substitute_key,
      prescription_required, therapeutic_class, short_description, description, image, shape, tax_percent)
    VALUES (@id, @sku, @name, @name_lc, @set, @category_id, @maker, @price, @special, @in_stock, @stock, @min, @max,
      @pack, @composition, @substitute_key, @rx, @tclass, @short, @description, @image, @shape, @tax)`);
  const insertLink = db.prepare(
    'INSERT INTO product_categories (category_id, product_id, position) VALUES (?, ?, ?)',
  );
  // The number of products linked to each category so far, from which the next position is taken.
  const linkCount = new Map<number, number>();
  // Keyed by name and maker together, so that one maker's product can be sold out while another's
  // of the same name is not.
  const soldOut = new Set(SOLD_OUT.map(([name, maker]) => `${name}|${maker}`));
  // Ids follow the order of insertion, medicines first and then templates. seedOrders refers to
  // products by these numbers (1001 to 1038), so reordering the early entries would silently put
  // other products into the past orders.
  let nextId = 1001;
  let index = 0;

  // Writes one product and its category links. The order of the random draws inside is part of the
  // result: price, special price, sold-out chance, stock, then picture.
  const add = (p: NewProduct) => {
    const id = nextId++;
    const c = byId.get(p.categoryId)!;
    const price = priceIn(rng, p.priceRange);
    let special: number | null = null;
    // An offer's percentage applies to the product for certain and takes no draw. Without one, the
    // product may get a random discount of 5 to 25 percent.
    if (p.offerPercent) special = discounted(price, p.offerPercent);
    else if (rng.chance(p.specialChance)) special = discounted(price, rng.int(5, 25));
    // A special price must lie below the normal one; a price of 0, for instance, would give a
    // special of 0 and is stored without one.
    if (special !== null && special >= price) special = null;
    const forcedOut = soldOut.has(`${p.name}|${p.maker}`);
    // A product listed as sold out skips the draw, as the second operand is not evaluated.
    // Extending that list therefore shifts the random values of the products that follow.
    const out = forcedOut || rng.chance(0.05);
    // Being out of stock comes first, even for a product in LOW_STOCK. A listed low quantity is
    // used as it is and takes no draw; the rest get a random quantity from 20 to 400.
    const stock = out ? 0 : (LOW_STOCK[p.name] ?? rng.int(20, 400));
    insertProduct.run({
      id,
      sku: `HV${id}`,
      name: p.name,
      name_lc: p.name.toLowerCase(),
      set: p.set,
      category_id: p.categoryId,
      maker: p.maker,
      price,
      special,
      in_stock: out ? 0 : 1,
      stock,
      min: p.min ?? 1,
      max: p.max ?? 0,
      pack: p.pack,
      composition: p.composition ? JSON.stringify(p.composition) : null,
      substitute_key: p.substituteKey,
      rx: p.rx ? 1 : 0,
      tclass: p.therapeuticClass,
      short: p.shortDescription,
      description: p.description,
      image: pictureFor(index++, id, p.name, rng),
      shape: p.shape,
      tax: c.tax,
    });
    // Linking the product to its category and to every ancestor lets a parent category list it
    // without walking the tree. Positions count from 1 in each category separately, so the same
    // product can be first in its own category and fortieth in the top one.
    for (const categoryId of [p.categoryId, ...c.ancestors]) {
      const position = (linkCount.get(categoryId) ?? 0) + 1;
      linkCount.set(categoryId, position);
      insertLink.run(categoryId, id, position);
    }
  };

  // Each brand in a group becomes one product with the same composition, form and substitute key,
  // which is how equivalents can be found. Composition A and B as a Tablet gives the key 'a +
  // b|tablet'. The ingredients are joined in the order listed, so two groups match only if they
  // list them alike.
  for (const g of MEDICINES) {
    const c = category(g.category);
    const compositionText = g.composition.join(' + ');
    for (const [brand, maker] of g.brands) {
      const name = `${brand} ${g.form}`;
      add({
        name,
        set: 10,
        categoryId: c.id,
        maker,
        priceRange: g.price,
        pack: g.pack,
        composition: g.composition,
        substituteKey: `${compositionText}|${g.form}`.toLowerCase(),
        rx: g.rx,
        therapeuticClass: g.therapeuticClass,
        shortDescription: `<p>${escapeHtml(compositionText)} &middot; ${escapeHtml(g.pack)}</p>`,
        description:
          `<p><strong>${escapeHtml(name)}</strong> contains ${escapeHtml(compositionText)}. It is used for ${escapeHtml(g.uses)}.</p>` +
          `<p>${g.rx ? 'Sold only against a valid prescription. ' : ''}Take it as advised by your doctor; do not exceed the stated dose.</p>`,
        shape: g.shape,
        min: g.min,
        max: g.max,
        specialChance: 0.4,
      });
    }
  }

  // Pairs items with brands up to the template's count. With three items and two brands, round 0
  // gives brands 0, 1, 0 and round 1 gives 1, 0, 1, so no pair repeats. The rounds end after the
  // last brand, so a count above items times brands yields only that many products.
  for (const t of TEMPLATES) {
    const c = category(t.category);
    const combos: { brand: string; item: (typeof t.items)[number]; maker: string }[] = [];
    // Round-robin over items first, so every item appears before any brand repeats one.
    for (let round = 0; combos.length < t.count && round < t.brands.length; round++) {
      t.items.forEach((item, i) => {
        // This return leaves only the current callback; the remaining items are still visited and
        // skipped, and the loop condition then ends the rounds.
        if (combos.length >= t.count) return;
        // The maker is chosen from the brand's index, not the item's, so within a template a brand
        // keeps one maker. If there are fewer makers than brands, they are shared in turn.
        const b = (i + round) % t.brands.length;
        combos.push({ brand: t.brands[b], item, maker: t.makers[b % t.makers.length] });
      });
    }
    // Compares the top-level name, so products in subcategories at any depth are included. The 15
    // percent must agree with the text of offer 11, which promises it on the whole category.
    const offerPercent = c.top === 'Vitamins & Supplements' ? 15 : undefined;
    for (const { brand, item, maker } of combos) {
      const name = `${brand} ${item.item}`;
      const points = t.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('');
      add({
        name,
        set: t.set ?? GENERAL_SET,
        categoryId: c.id,
        maker,
        priceRange: item.price,
        pack: item.pack,
        composition: null,
        substituteKey: null,
        rx: false,
        therapeuticClass: null,
        // Devices carry only the long description.
        shortDescription:
          t.set === DEVICE_SET
            ? null
            : `<p>${escapeHtml(brand)} ${escapeHtml(item.item)}: ${escapeHtml(t.blurb)}.</p>`,
        description: `<p>${escapeHtml(name)} is ${escapeHtml(t.blurb)}.</p><ul>${points}</ul>`,
        shape: item.shape,
        min: item.min,
        max: item.max,
        offerPercent,
        specialChance: 0.25,
      });
    }
  }

  // Offers need the category ids and reviews need the product rows, so both come last. Only the
  // second call takes the random generator, so editing offers or slides leaves the reviews as they
  // were.
  seedOffersAndSlides(db, (name) => category(name).id);
  seedReviewsAndQuestions(db, rng);
}

/**
 * Category names are resolved through the callback, which throws on an unknown name. Pictures are
 * addressed by rule number for offers and by position for slides.
 */
function seedOffersAndSlides(db: Db, categoryId: (name: string) => number): void {
  const insertOffer = db.prepare(`
    INSERT INTO offers (rule_id, name, banner, category_id, medicine_page, is_featured, description, is_active, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const offers: [number, string, boolean, string | null, boolean, boolean, string, boolean][] = [
    // rule, name, banner, category, medicine page, featured, description, active
    [
      11,
      'Flat 15% off on Vitamins & Supplements',
      true,
      'Vitamins & Supplements',
      false,
      true,
      '<p><strong>Flat 15% off</strong> on every vitamin and supplement. The price you see is the offer price.</p>',
      true,
    ],
    [
      12,
      'Up to 20% off on Medicines',
      true,
      'Medicines',
      true,
      true,
      '<p>Save <strong>up to 20%</strong> on medicines. Search for your medicine and add it to the cart; prescription medicines need a valid prescription.</p>',
      true,
    ],
    [
      13,
      'Baby Care Week',
      true,
      'Baby Care',
      false,
      false,
      '<p>Diapers, wipes, baby food and skin care at special prices all week.</p>',
      true,
    ],
    [
      14,
      'Free delivery above Rs. 499',
      true,
      null,
      false,
      true,
      '<p><strong>Free delivery</strong> on orders of Rs. 499 and above, anywhere we deliver.</p><ul><li>Orders below Rs. 499 pay a delivery charge of Rs. 50.</li><li>Use code <strong>FLAT50</strong> to save Rs. 50 on orders above Rs. 300.</li></ul>',
      true,
    ],
    [
      15,
      'Health Devices Sale',
      false,
      'Health Devices',
      false,
      false,
      '<p>BP monitors, glucometers and thermometers at their best prices.</p>',
      true,
    ],
    [
      16,
      'Refer a friend, earn HarvaCoins',
      true,
      null,
      false,
      false,
      '<p>Share your referral code. Your friend saves on the first order and you earn <strong>HarvaCoins</strong> when it is delivered.</p>',
      true,
    ],
    [
      17,
      'Monsoon Care Kit',
      false,
      'Cold & Cough',
      false,
      true,
      '<p>Everything for the rainy season: cold relief, cough syrups and antiseptics.</p>',
      true,
    ],
    [18, 'Diwali Dhamaka (ended)', true, 'Personal Care', false, true, '<p>This offer has ended.</p>', false],
  ];
  // An offer without a banner or category stores null there. The order of the list gives the
  // position, starting at 1, and the ended offer is still written, with is_active 0.
  offers.forEach(([rule, name, banner, cat, medicinePage, featured, description, active], i) => {
    insertOffer.run(
      rule,
      name,
      banner ? `media/offers/${rule}.svg` : null,
      cat ? categoryId(cat) : null,
      medicinePage ? 1 : 0,
      featured ? 1 : 0,
      description,
      active ? 1 : 0,
      i + 1,
    );
  });

  const insertSlide = db.prepare(
    'INSERT INTO slides (id, slider_id, picture, title, position) VALUES (?, ?, ?, ?, ?)',
  );
  [
    'Genuine medicines, delivered to your door',
    'Upload a prescription, we do the rest',
    'Save up to 20% on every order',
    'Never miss a dose with reminders',
  ].forEach((title, i) => insertSlide.run(i + 1, 1, `media/slides/${i + 1}.svg`, title, i + 1));
}

/** The newest seeded review or question; fixed, so the seed does not depend on the clock. */
const SEED_EPOCH = Date.UTC(2025, 5, 30, 6, 30) / 1000;

function seedReviewsAndQuestions(db: Db, rng: Prng): void {
  // Read in id order so that each product meets the same random draws on every run.
  const products = db
    .prepare<[], { id: number; name: string; attribute_set: number }>(
      'SELECT id, name, attribute_set FROM products ORDER BY id',
    )
    .all();
  const insertReview = db.prepare(`
    INSERT INTO reviews (product_id, title, detail, nickname, rating_price, rating_value, rating_quality, created_at, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertQuestion = db.prepare(`
    INSERT INTO questions (product_id, customer_name, text, created_time, status) VALUES (?, ?, ?, ?, 'published')`);
  const insertAnswer = db.prepare(
    'INSERT INTO answers (question_id, customer_name, text, created_time) VALUES (?, ?, ?, ?)',
  );
  // Keeps ratings within 1 to 5 after the random shift: a text rated 5 that is moved up to 6 is
  // stored as 5.
  const clamp = (n: number) => Math.max(1, Math.min(5, n));

  for (const p of products) {
    // This fixed review takes no random draws, so it can be changed without disturbing the
    // generated ones.
    if (p.name === 'Pyremol 500 Tablet') {
      // Noon on 10 March 2014, India time.
      insertReview.run(
        p.id,
        'Trusted for years',
        'Our family has used this for fever for years. Always works.',
        'Ramesh Iyer',
        4,
        5,
        5,
        Date.UTC(2014, 2, 10, 6, 30) / 1000,
        'approved',
      );
    }
    if (rng.chance(0.45)) {
      const count = rng.int(1, 6);
      for (let i = 0; i < count; i++) {
        const text = rng.pick(REVIEW_TEXTS);
        // Called twice below, so price and value each get their own shift of up to one star, while
        // quality keeps the text's rating. A text rated 4 may be stored as 3, 5 and 4.
        const jitter = () => clamp(text.rating + rng.int(-1, 1));
        insertReview.run(
          p.id,
          text.title,
          text.detail,
          rng.pick(REVIEWERS),
          jitter(),
          jitter(),
          clamp(text.rating),
          SEED_EPOCH - rng.int(1, 700) * 86400 - rng.int(0, 86399),
          'approved',
        );
      }
    }
    if (rng.chance(0.18)) {
      const count = rng.int(1, 3);
      for (let i = 0; i < count; i++) {
        const qa = rng.pick(QUESTION_TEXTS);
        // Asked at least 10 days before SEED_EPOCH, which leaves room for answers: the third comes
        // at most 9 days after the question. The time is stored as text through istText, unlike
        // the reviews, which store seconds.
        const asked = SEED_EPOCH - rng.int(10, 500) * 86400 - rng.int(0, 86399);
        // The answers need the new question's id; the driver may return it as a bigint, hence the
        // conversion.
        const qid = Number(
          insertQuestion.run(p.id, rng.pick(REVIEWERS), qa.q, istText(asked)).lastInsertRowid,
        );
        // The first answer has a fixed name and takes no draw for it; later ones pick a reviewer.
        // The delay is a random one of an hour to three days, multiplied by the answer's place in
        // the list.
        qa.a.forEach((answer, k) => {
          insertAnswer.run(
            qid,
            k === 0 ? 'Harvanta Pharmacist' : rng.pick(REVIEWERS),
            answer,
            istText(asked + (k + 1) * rng.int(3600, 3 * 86400)),
          );
        });
      }
    }
  }
}
