// The rewards domain's seed: a few wishlists.
import type { SandboxContext } from '../domain';
import { nowSeconds } from '../clock';

const DAY = 86400;

/** [customer, product name, quantity to put in the cart] */
const SEEDED_WISHLIST: [number, string, number][] = [
  [101, 'Vitaroma Multivitamin Tablets', 1],
  [101, 'Nanhe Baby Diaper Pants Medium (M)', 3],
  [101, 'Febrinil 650 Tablet', 1],
  [101, 'CareSure Digital BP Monitor Upper Arm', 1],
  [103, 'OceanPure Omega 3 Fish Oil 1000 mg Capsules', 2],
];

export function seedWishlist(ctx: SandboxContext): void {
  // The select turns the product name into an id and inserts nothing if the customer or the name
  // has no match. When several products share a name, the lowest id is taken.
  const insert = ctx.db.prepare(
    `INSERT INTO wishlist (customer_id, product_id, qty, added_at)
     SELECT c.id, p.id, ?, ? FROM customers c, products p WHERE c.id = ? AND p.name = ? ORDER BY p.id LIMIT 1`,
  );
  const at = nowSeconds(ctx);
  // Each entry is three days older than the one before: the first dates from 3 days ago, the fifth
  // from 15.
  SEEDED_WISHLIST.forEach(([customer, name, qty], i) => {
    if (!insert.run(qty, at - (i + 1) * 3 * DAY, customer, name).changes)
      throw new Error(`Wishlist seed names an unknown product: ${name}`);
  });
}
