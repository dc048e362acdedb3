// The orders' seed: past orders in every status, with the reward movements they gave.
import type { Db, SandboxContext } from '../domain';
import { nowSeconds } from '../clock';
import { earnedPoints } from '../db/cart';
import { earnedTitle, insertOrder, redeemedTitle, type NewOrder, type OrderRow } from '../db/orders';

/** Past orders of Asha (every status) and Arjun's delivered order that awaits his feedback. */
export function seedOrders(ctx: SandboxContext): void {
  const { db } = ctx;
  // Lets the orders be left out for a customer who was not seeded, instead of writing orders that
  // belong to nobody.
  const exists = (id: number) => !!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(id);
  const now = nowSeconds(ctx);
  const day = 86400;
  const orders: NewOrder[] = [];
  // Each line pairs a product id with a quantity, and the ids are those seedCatalogue hands out
  // from 1001, so the products must be seeded first. Order numbers rise as the orders get newer,
  // Arjun's included: 100000130, at 23 days old, falls between 124 at 41 days and 133 at 19.
  if (exists(101)) {
    orders.push(
      {
        orderNo: 100000118,
        customerId: 101,
        status: 'delivered',
        createdAt: now - 74 * day,
        lines: [
          [1001, 2],
          [1027, 1],
          [1038, 3],
        ],
        paymentMethod: 'Net Banking',
      },
      {
        orderNo: 100000124,
        customerId: 101,
        status: 'canceled',
        createdAt: now - 41 * day,
        lines: [
          [1020, 1],
          [1024, 1],
        ],
      },
      {
        orderNo: 100000133,
        customerId: 101,
        status: 'delivered',
        createdAt: now - 19 * day,
        lines: [
          [1034, 2],
          [1029, 1],
        ],
        discount: 50,
        spentPoints: 20,
        paymentMethod: 'Credit / Debit Card',
      },
      {
        orderNo: 100000139,
        customerId: 101,
        status: 'shipped',
        createdAt: now - 4 * day,
        lines: [
          [1010, 1],
          [1004, 2],
        ],
      },
      {
        orderNo: 100000141,
        customerId: 101,
        status: 'processing',
        createdAt: now - 2 * day,
        lines: [
          [1013, 2],
          [1037, 1],
        ],
      },
      {
        orderNo: 100000142,
        customerId: 101,
        status: 'pending',
        createdAt: now - day - 5 * 3600,
        lines: [
          [1001, 3],
          [1030, 1],
        ],
      },
      {
        orderNo: 100000143,
        customerId: 101,
        status: 'pending_payment',
        createdAt: now - day - 2 * 3600,
        lines: [
          [1035, 1],
          [1031, 2],
        ],
        paymentMethod: 'Credit / Debit Card',
      },
    );
  }
  // The number matches the feedback request in the cart's seed, so the two must be changed
  // together.
  if (exists(104)) {
    orders.push({
      orderNo: 100000130,
      customerId: 104,
      status: 'delivered',
      createdAt: now - 23 * day,
      lines: [
        [1006, 2],
        [1028, 1],
        [1019, 1],
      ],
    });
  }
  // The points are worked out from the row insertOrder returns, which carries the subtotal,
  // discount and delivery time that the list above does not give in full.
  for (const o of orders) recordOrderPoints(db, insertOrder(db, o));
}

/**
 * The same lifetime the account seed gives its rewards. The oldest order here is 74 days old, so
 * none of its points have run out.
 */
const POINT_LIFETIME = 365 * 86400;

/**
 * The reward movements a seeded order gives under the reward policy: the points redeemed on it,
 * and the points it earns, 'Completed' once delivered and 'Pending' until then. A cancelled order earns none.
 */
function recordOrderPoints(db: Db, order: OrderRow): void {
  const insert = db.prepare(
    `INSERT INTO reward_transactions (customer_id, title, point_amount, created_time, expiration_date, status)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Spent points are a negative movement that never expires: order 100000133 gives -20. This comes
  // before the check for cancellation, so points spent on a cancelled order would still be
  // recorded.
  if (order.spent_points > 0)
    insert.run(
      order.customer_id,
      redeemedTitle(order.order_no),
      -order.spent_points,
      order.created_at,
      null,
      'Completed',
    );
  if (order.status === 'canceled') return;
  // Works on the amounts after discount and redeemed points are known, using the cart's own
  // calculation.
  const earned = earnedPoints(order.subtotal, order.discount_amount, order.spent_points);
  // An order that earns nothing leaves no empty movement in the history.
  if (earned === 0) return;
  // The lifetime runs from delivery, or from the order date while it is undelivered. The same
  // field decides the status below, so 'Completed' depends on a delivery time and not on the
  // status text.
  const at = order.delivered_at ?? order.created_at;
  insert.run(
    order.customer_id,
    earnedTitle(order.order_no),
    earned,
    at,
    at + POINT_LIFETIME,
    order.delivered_at === null ? 'Pending' : 'Completed',
  );
}
