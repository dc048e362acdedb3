// Catalogue tables and their queries: products, categories, search, offers, slides, reviews and
// questions. The seed is in seed/catalogue.ts, the records the app reads in actions/records.ts.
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
import type { Db } from '../domain';
import { Prng } from '../seed/prng';
import type { Shape } from '../seed/catalogueData';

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

export function inStock(p: ProductRow): boolean {
  return p.is_in_stock === 1 && p.stock_qty > 0;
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

/** The first product on sale that needs a prescription. */
export function firstPrescriptionProduct(db: Db): { id: number } | undefined {
  return db
    .prepare<[], { id: number }>(
      'SELECT id FROM products WHERE prescription_required = 1 AND is_in_stock = 1 AND stock_qty > 0 ORDER BY id LIMIT 1',
    )
    .get();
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

// ---- offers and slides ----

export interface OfferRow {
  rule_id: number;
  name: string;
  banner: string | null;
  category_id: number | null;
  medicine_page: number;
  is_featured: number;
  description: string;
}

export function activeOffers(db: Db): OfferRow[] {
  return db.prepare<[], OfferRow>('SELECT * FROM offers WHERE is_active = 1 ORDER BY position').all();
}

export function findOffer(db: Db, ruleId: number): OfferRow | undefined {
  return db.prepare<[number], OfferRow>('SELECT * FROM offers WHERE rule_id = ?').get(ruleId);
}

export function slidesOf(db: Db, sliderId: number): { picture: string; title: string }[] {
  return db
    .prepare<[number], { picture: string; title: string }>(
      'SELECT picture, title FROM slides WHERE slider_id = ? ORDER BY position',
    )
    .all(sliderId);
}

export function slideByPicture(db: Db, path: string): { position: number; title: string } | undefined {
  return db
    .prepare<[string], { position: number; title: string }>(
      'SELECT position, title FROM slides WHERE picture = ?',
    )
    .get(path);
}

// ---- reviews and questions ----

export interface ReviewRow {
  title: string;
  detail: string;
  nickname: string;
  created_at: number;
  rating_price: number;
  rating_value: number;
  rating_quality: number;
}

/** A product's published reviews, newest first. */
export function approvedReviews(db: Db, productId: number): ReviewRow[] {
  return db
    .prepare<[number], ReviewRow>(
      `SELECT * FROM reviews WHERE product_id = ? AND status = 'approved' ORDER BY created_at DESC, id DESC`,
    )
    .all(productId);
}

export interface NewReview {
  productId: number;
  productName: string;
  customerId: number;
  title: string;
  detail: string;
  nickname: string;
  price: number;
  value: number;
  quality: number;
}

/**
 * Stores a review as 'pending', with the points promised for it, once per product and customer;
 * the points wait, as 'Pending', until the review is published.
 */
export function insertPendingReview(db: Db, r: NewReview, points: number, nowSec: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO reviews (product_id, customer_id, title, detail, nickname, rating_price, rating_value,
           rating_quality, created_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
    ).run(r.productId, r.customerId, r.title, r.detail, r.nickname, r.price, r.value, r.quality, nowSec);
    const title_ = `Review of ${r.productName}`;
    const already = db
      .prepare('SELECT 1 FROM reward_transactions WHERE customer_id = ? AND title = ?')
      .get(r.customerId, title_);
    if (!already) {
      db.prepare(
        `INSERT INTO reward_transactions (customer_id, title, point_amount, created_time, expiration_date, status)
           VALUES (?, ?, ?, ?, ?, 'Pending')`,
      ).run(r.customerId, title_, points, nowSec, nowSec + 365 * 86400);
    }
  })();
}

/** A product's published questions, newest first. */
export function publishedQuestions(
  db: Db,
  productId: number,
): { id: number; customer_name: string; created_time: string; text: string }[] {
  return db
    .prepare<[number], { id: number; customer_name: string; created_time: string; text: string }>(
      `SELECT id, customer_name, created_time, text FROM questions
       WHERE product_id = ? AND status = 'published' ORDER BY created_time DESC, id DESC`,
    )
    .all(productId);
}

/** The answers to one question, oldest first. */
export function answersTo(
  db: Db,
  questionId: number,
): { text: string; customer_name: string; created_time: string }[] {
  return db
    .prepare<[number], { text: string; customer_name: string; created_time: string }>(
      'SELECT text, customer_name, created_time FROM answers WHERE question_id = ? ORDER BY created_time, id',
    )
    .all(questionId);
}

export interface NewQuestion {
  productId: number;
  customerId: number;
  name: string;
  email: string;
  text: string;
  /** India time, as istText writes it. */
  createdTime: string;
}

/** Stores a question as 'pending' (published once answered). */
export function insertPendingQuestion(db: Db, q: NewQuestion): void {
  db.prepare(
    `INSERT INTO questions (product_id, customer_id, customer_name, email, text, created_time, status)
       VALUES (?, ?, ?, ?, ?, ?, 'pending')`,
  ).run(q.productId, q.customerId, q.name, q.email, q.text, q.createdTime);
}

/** How many products and categories there are (for the start-up banner). */
export function catalogueCounts(db: Db): { products: number; categories: number } {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  return {
    products: count('SELECT COUNT(*) AS n FROM products'),
    categories: count('SELECT COUNT(*) AS n FROM categories'),
  };
}
