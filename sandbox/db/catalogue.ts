// Catalogue tables, their seed, product search, and the product records as the app reads them.
//
// Tables other domains may use:
//   categories          the tree; parent_id NULL for top level; banner is a picture path or NULL
//   products            id is the product identifier everywhere; prices include tax (tax_percent);
//                       special_price NULL when there is no offer; is_in_stock and stock_qty
//                       together tell whether it can be sold; min/max_sale_qty per order (0: no
//                       maximum); composition is a JSON list of ingredients; image is a path
//                       under media/ or a value the app's picture check refuses ('null', '')
//   product_categories  which products a category page lists (a product sits in its own category
//                       and in every ancestor), in page order
//   offers, slides, reviews, questions, answers    what the home screen and product pages show
import type { Db, SandboxContext } from '../domain';
import { Prng } from '../seed/prng';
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
} from '../seed/catalogueData';

export const MEDICINE_SET = 10;
export const GENERAL_SET = 4;
export const DEVICE_SET = 11;
export const CATEGORY_PAGE_SIZE = 20;
export const SEARCH_LIMIT = 50;

export const catalogueSchema = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  banner TEXT,
  tax_percent REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories (parent_id, position);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  sku TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_lc TEXT NOT NULL,
  attribute_set INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  company_name TEXT NOT NULL,
  price REAL NOT NULL,
  special_price REAL,
  is_in_stock INTEGER NOT NULL,
  stock_qty INTEGER NOT NULL,
  min_sale_qty INTEGER NOT NULL DEFAULT 1,
  max_sale_qty INTEGER NOT NULL DEFAULT 0,
  pack_size TEXT NOT NULL DEFAULT '',
  composition TEXT,
  substitute_key TEXT,
  prescription_required INTEGER NOT NULL DEFAULT 0,
  therapeutic_class TEXT,
  short_description TEXT,
  description TEXT,
  image TEXT NOT NULL DEFAULT '',
  shape TEXT NOT NULL,
  tax_percent REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS products_name_lc ON products (name_lc);
CREATE INDEX IF NOT EXISTS products_substitute ON products (substitute_key);
CREATE VIRTUAL TABLE IF NOT EXISTS product_search USING fts5 (
  name, content = 'products', content_rowid = 'id', tokenize = 'trigram'
);
CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO product_search (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER IF NOT EXISTS products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO product_search (product_search, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE OF name ON products BEGIN
  INSERT INTO product_search (product_search, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO product_search (rowid, name) VALUES (new.id, new.name);
END;
CREATE TABLE IF NOT EXISTS product_categories (
  category_id INTEGER NOT NULL REFERENCES categories (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, position)
);
CREATE TABLE IF NOT EXISTS offers (
  rule_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  banner TEXT,
  category_id INTEGER REFERENCES categories (id),
  medicine_page INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  slider_id INTEGER NOT NULL,
  picture TEXT NOT NULL,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products (id),
  customer_id INTEGER,
  title TEXT NOT NULL,
  detail TEXT NOT NULL,
  nickname TEXT NOT NULL,
  rating_price INTEGER NOT NULL,
  rating_value INTEGER NOT NULL,
  rating_quality INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('approved', 'pending'))
);
CREATE INDEX IF NOT EXISTS reviews_product ON reviews (product_id, status);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products (id),
  customer_id INTEGER,
  customer_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  created_time TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('published', 'pending'))
);
CREATE INDEX IF NOT EXISTS questions_product ON questions (product_id, status);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  customer_name TEXT NOT NULL,
  text TEXT NOT NULL,
  created_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS answers_question ON answers (question_id);
`;

export interface ProductRow {
  id: number;
  sku: string;
  name: string;
  attribute_set: number;
  category_id: number;
  company_name: string;
  price: number;
  special_price: number | null;
  is_in_stock: number;
  stock_qty: number;
  min_sale_qty: number;
  max_sale_qty: number;
  pack_size: string;
  composition: string | null;
  substitute_key: string | null;
  prescription_required: number;
  therapeutic_class: string | null;
  short_description: string | null;
  description: string | null;
  image: string;
  shape: Shape;
  tax_percent: number;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  position: number;
  banner: string | null;
  tax_percent: number;
}

// ---- seeding ----

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A price between the two bounds, in steps of 50 paise. */
function priceIn(rng: Prng, [min, max]: [number, number]): number {
  return rng.int(min * 2, max * 2) / 2;
}

/** `percent` off, rounded down to 50 paise. */
function discounted(price: number, percent: number): number {
  return Math.floor(price * (1 - percent / 100) * 2) / 2;
}

// Pictures the app's check refuses, spread over the catalogue: the text "null", none, and
// endings other than .jpg/.png (the three with a file are still served).
const REFUSED_PICTURES = ['null', '', 'gif', 'jpeg', 'JPG'] as const;

function pictureFor(index: number, id: number, name: string, rng: Prng): string {
  if (index % 17 === 5) {
    const kind = REFUSED_PICTURES[Math.floor(index / 17) % REFUSED_PICTURES.length];
    if (kind === 'null' || kind === '') return kind;
    return `media/catalog/product/${id}/${slug(name)}.${kind}`;
  }
  return `media/catalog/product/${id}/${slug(name)}.${rng.chance(0.6) ? 'jpg' : 'png'}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);
}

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
  const rng = new Prng(20240611);

  // Categories, depth first; ids from 3 as in the store (1 and 2 are its hidden roots).
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, position, banner, tax_percent) VALUES (?, ?, ?, ?, ?, ?)',
  );
  type SeededCategory = { id: number; ancestors: number[]; tax: number; top: string };
  const byName = new Map<string, SeededCategory>();
  const byId = new Map<number, SeededCategory>();
  let nextCategoryId = 3;
  const addCategories = (
    list: CategorySeed[],
    parent: number | null,
    ancestors: number[],
    tax: number,
    top: string | null,
  ) => {
    list.forEach((c, position) => {
      const id = nextCategoryId++;
      const ownTax = c.tax ?? tax;
      insertCategory.run(
        id,
        parent,
        c.name,
        position + 1,
        c.banner ? `media/catalog/category/${id}.svg` : null,
        ownTax,
      );
      const seeded = { id, ancestors, tax: ownTax, top: top ?? c.name };
      byName.set(c.name, seeded);
      byId.set(id, seeded);
      if (c.children) addCategories(c.children, id, [...ancestors, id], ownTax, top ?? c.name);
    });
  };
  addCategories(CATEGORY_TREE, null, [], 12, null);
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
  const linkCount = new Map<number, number>();
  const soldOut = new Set(SOLD_OUT.map(([name, maker]) => `${name}|${maker}`));
  let nextId = 1001;
  let index = 0;

  const add = (p: NewProduct) => {
    const id = nextId++;
    const c = byId.get(p.categoryId)!;
    const price = priceIn(rng, p.priceRange);
    let special: number | null = null;
    if (p.offerPercent) special = discounted(price, p.offerPercent);
    else if (rng.chance(p.specialChance)) special = discounted(price, rng.int(5, 25));
    if (special !== null && special >= price) special = null;
    const forcedOut = soldOut.has(`${p.name}|${p.maker}`);
    const out = forcedOut || rng.chance(0.05);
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
    for (const categoryId of [p.categoryId, ...c.ancestors]) {
      const position = (linkCount.get(categoryId) ?? 0) + 1;
      linkCount.set(categoryId, position);
      insertLink.run(categoryId, id, position);
    }
  };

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

  for (const t of TEMPLATES) {
    const c = category(t.category);
    const combos: { brand: string; item: (typeof t.items)[number]; maker: string }[] = [];
    // Round-robin over items first, so every item appears before any brand repeats one.
    for (let round = 0; combos.length < t.count && round < t.brands.length; round++) {
      t.items.forEach((item, i) => {
        if (combos.length >= t.count) return;
        const b = (i + round) % t.brands.length;
        combos.push({ brand: t.brands[b], item, maker: t.makers[b % t.makers.length] });
      });
    }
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

  seedOffersAndSlides(db, (name) => category(name).id);
  seedReviewsAndQuestions(db, rng);
}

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

const IST_OFFSET = 5.5 * 3600;
/** The newest seeded review or question; fixed, so the seed does not depend on the clock. */
const SEED_EPOCH = Date.UTC(2025, 5, 30, 6, 30) / 1000;

/** "2024-03-10 12:00:00" in India time, as the store writes question times. */
export function istText(seconds: number): string {
  return new Date((seconds + IST_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

function seedReviewsAndQuestions(db: Db, rng: Prng): void {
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
  const clamp = (n: number) => Math.max(1, Math.min(5, n));

  for (const p of products) {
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
        const asked = SEED_EPOCH - rng.int(10, 500) * 86400 - rng.int(0, 86399);
        const qid = Number(
          insertQuestion.run(p.id, rng.pick(REVIEWERS), qa.q, istText(asked)).lastInsertRowid,
        );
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

/**
 * Adds `count` made-up products spread over the leaf categories (for speed measurements on a
 * large catalogue). Names are built from syllables and product words, so searches hit some.
 */
export function addGeneratedProducts(db: Db, count: number, seed = 7): void {
  const rng = new Prng(seed);
  const leaves = db
    .prepare<[], { id: number; tax_percent: number }>(
      'SELECT id, tax_percent FROM categories c WHERE NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id)',
    )
    .all();
  const first = [
    'Ara',
    'Bio',
    'Cal',
    'Dia',
    'Evo',
    'Flo',
    'Glu',
    'Hep',
    'Ivo',
    'Kal',
    'Lipo',
    'Medi',
    'Neo',
    'Ome',
    'Pyre',
    'Rexo',
    'Sita',
    'Tel',
    'Uro',
    'Vita',
    'Zen',
  ];
  const second = [
    'cin',
    'dol',
    'mol',
    'vance',
    'cure',
    'zole',
    'pril',
    'tin',
    'fen',
    'max',
    'plus',
    'lex',
    'ron',
    'din',
    'sol',
  ];
  const forms = [
    'Tablet',
    'Capsule',
    'Syrup',
    'Cream',
    'Drops',
    'Gel',
    'Injection',
    'Suspension',
    'Powder',
    'Lotion',
  ];
  const max = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM products').get()!.id ?? 1000;
  const position = db.prepare<[number], { n: number | null }>(
    'SELECT MAX(position) AS n FROM product_categories WHERE category_id = ?',
  );
  const insert = db.prepare(`
    INSERT INTO products (id, sku, name, name_lc, attribute_set, category_id, company_name, price, special_price,
      is_in_stock, stock_qty, pack_size, shape, tax_percent, image)
    VALUES (?, ?, ?, ?, 4, ?, 'Generated Labs', ?, NULL, ?, ?, '', 'box', ?, 'null')`);
  const link = db.prepare(
    'INSERT INTO product_categories (category_id, product_id, position) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const id = max + i;
      const leaf = rng.pick(leaves);
      const name = `${rng.pick(first)}${rng.pick(second)} ${rng.int(1, 99) * 5} ${rng.pick(forms)}`;
      const inStock = rng.chance(0.93) ? 1 : 0;
      insert.run(
        id,
        `GEN${id}`,
        name,
        name.toLowerCase(),
        leaf.id,
        rng.int(20, 2000),
        inStock,
        inStock ? rng.int(1, 300) : 0,
        leaf.tax_percent,
      );
      link.run(leaf.id, id, (position.get(leaf.id)?.n ?? 0) + 1);
    }
  })();
}

// ---- reading ----

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?').get(id);
}

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?').get(id);
}

export function childCategories(db: Db, parentId: number | null): CategoryRow[] {
  return parentId === null
    ? db.prepare<[], CategoryRow>('SELECT * FROM categories WHERE parent_id IS NULL ORDER BY position').all()
    : db
        .prepare<[number], CategoryRow>('SELECT * FROM categories WHERE parent_id = ? ORDER BY position')
        .all(parentId);
}

/** One page (from 1) of a category's products, and how many it has in all. */
export function categoryPage(
  db: Db,
  categoryId: number,
  page: number,
): { rows: ProductRow[]; total: number } {
  const total = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_categories WHERE category_id = ?')
    .get(categoryId)!.n;
  const rows = db
    .prepare<[number, number, number], ProductRow>(
      `SELECT p.* FROM product_categories pc JOIN products p ON p.id = pc.product_id
       WHERE pc.category_id = ? ORDER BY pc.position LIMIT ? OFFSET ?`,
    )
    .all(categoryId, CATEGORY_PAGE_SIZE, (page - 1) * CATEGORY_PAGE_SIZE);
  return { rows, total };
}

/** The other products of the same composition and form, in stock first. */
export function substitutesOf(db: Db, product: ProductRow): ProductRow[] {
  if (!product.substitute_key) return [];
  return db
    .prepare<[string, number], ProductRow>(
      'SELECT * FROM products WHERE substitute_key = ? AND id <> ? ORDER BY is_in_stock DESC, price, id',
    )
    .all(product.substitute_key, product.id);
}

/** An FTS5 phrase for a word: quoted, so that no character acts as query syntax. */
function phrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

/**
 * Products whose name contains every word of the query (case-insensitive), names that begin with
 * the whole query first, at most `limit`. Words of three letters or more use the trigram index;
 * shorter ones are checked on the rows it finds.
 */
export function searchProducts(db: Db, query: string, limit = SEARCH_LIMIT): ProductRow[] {
  const q = query.toLowerCase().replace(/\s+/g, ' ').trim().slice(0, 100);
  if (!q) return [];
  const words = [...new Set(q.split(' '))];
  const long = words.filter((w) => w.length >= 3);
  const short = words.filter((w) => w.length < 3);
  const shortTest = short.map(() => ' AND instr(p.name_lc, ?) > 0').join('');

  const prefixed = db
    .prepare<[string, string, number], ProductRow>(
      'SELECT * FROM products WHERE name_lc >= ? AND name_lc < ? ORDER BY name_lc LIMIT ?',
    )
    .all(q, `${q}\uffff`, limit);
  if (prefixed.length >= limit) return prefixed;

  const wanted = limit * 2;
  const contained = long.length
    ? db
        .prepare<unknown[], ProductRow>(
          `SELECT p.* FROM product_search s JOIN products p ON p.id = s.rowid
           WHERE product_search MATCH ?${shortTest} LIMIT ?`,
        )
        .all(long.map(phrase).join(' AND '), ...short, wanted)
    : db
        .prepare<unknown[], ProductRow>(`SELECT p.* FROM products p WHERE 1${shortTest} LIMIT ?`)
        .all(...short, wanted);

  const seen = new Set(prefixed.map((p) => p.id));
  const rest = contained
    .filter((p) => !seen.has(p.id))
    .map((p) => ({
      p,
      key: p.name.toLowerCase(),
      wordStart: new RegExp(`(^|[^a-z0-9])${escapeRegExp(words[0])}`).test(p.name.toLowerCase()),
    }))
    .sort((a, b) => Number(b.wordStart) - Number(a.wordStart) || a.key.localeCompare(b.key))
    .map((x) => x.p);
  return [...prefixed, ...rest].slice(0, limit);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---- records as the app reads them ----

/** A price as the store writes it: decimal text with four places. */
export function amountText(value: number): string {
  return value.toFixed(4);
}

/** A stored picture path as an address; values the picture check refuses pass through unchanged. */
export function pictureUrl(ctx: SandboxContext, stored: string | null): string {
  if (!stored) return '';
  return stored.startsWith('media/') ? `${ctx.publicUrl()}/${stored}` : stored;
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

export function inStock(p: ProductRow): boolean {
  return p.is_in_stock === 1 && p.stock_qty > 0;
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
      [pictureField]: pictureUrl(ctx, p.image),
      is_in_stock: inStock(p) ? 1 : 0,
      price: amountText(p.price),
      pack_size_value: p.pack_size === '' ? false : p.pack_size,
      Company_Name_Value: p.company_name,
    } as Record<string, unknown>,
    p,
  );
}

export interface Rating {
  avg: number;
  count: number;
}

export function productRating(db: Db, productId: number): Rating {
  const row = db
    .prepare<[number], { n: number; avg: number | null }>(
      `SELECT COUNT(*) AS n, AVG((rating_price + rating_value + rating_quality) / 3.0) AS avg
       FROM reviews WHERE product_id = ? AND status = 'approved'`,
    )
    .get(productId)!;
  return { count: row.n, avg: row.avg === null ? 0 : Math.round(row.avg * 10) / 10 };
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
      image: pictureUrl(ctx, p.image),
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
