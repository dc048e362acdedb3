// The rewards domain's own table (its point history is the account's reward_transactions).
//
// Tables other domains may use:
//   wishlist  per customer, one row per product

export const wishlistSchema = `
CREATE TABLE IF NOT EXISTS wishlist (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  qty INTEGER NOT NULL DEFAULT 1,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, product_id)
);
`;
