// The rewards domain: reward-point history, transfers between customers, redemption against a
// quote, and the wishlist. The balance itself is answered by the account domain.
import type { DomainModule, Handler } from '../domain';
import { envelope } from '../http';
import { findCustomerByEmail, rewardBalance } from '../db/account';
import { findProduct } from '../db/catalogue';
import { wishlistEntry } from './records';
import {
  addToWishlistOf,
  removeFromWishlistOf,
  rewardHistory,
  transferPoints,
  wishlistOf,
  wishlistSchema,
} from '../db/rewards';
import { seedWishlist } from '../seed/rewards';
import { findQuote, redeemableOn, setSpentPoints, touchQuote } from '../db/cart';
import { text, toId } from '../fields';
import { OK, UNAUTHORIZED, NOT_FOUND, CONFLICT, INVALID } from '../status';
import { customerOf } from './customerOf';
import { nowSeconds } from '../clock';

/**
 * Seconds, to match nowSeconds, which gives times in whole Unix seconds.
 */
const DAY = 86400;
/**
 * The expiry handed to transferPoints is the transfer time plus 365 * 86400 = 31,536,000 seconds.
 */
const POINT_LIFETIME_DAYS = 365;

/** A whole number of points of 0 or more, given as a number or as text; null otherwise. */
function wholePoints(value: unknown): number | null {
  // The digits-only pattern turns away signs, decimals, exponents and empty text, and nine digits
  // cap the result at 999,999,999, which a number holds exactly. The text "0012" gives 12, while
  // "1.5" gives null.
  const t = text(value);
  return /^[0-9]{1,9}$/.test(t) ? Number(t) : null;
}

// ---- points ----

/** Oldest first; the app shows them newest first. */
const getRewardpointsTransaction: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.userId);
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.');
  const transaction_list = rewardHistory(ctx.db, customer.id);
  return envelope(OK, 'Success', { transaction_list });
};

/**
 * The checks run before transferPoints, so a refused request moves no points and sends no mail.
 */
const pointsTransfer: Handler = (req, ctx) => {
  const b = req.body;
  const sender = customerOf(ctx, b.userId);
  if (!sender) return envelope(NOT_FOUND, 'Customer not found.');
  // The request names its sender twice; both must be the same account.
  if (sender.email.toLowerCase() !== text(b.sender_email).toLowerCase()) {
    return envelope(UNAUTHORIZED, 'The sender does not match the signed-in account.');
  }
  // The lookup trims the address, and the email column is COLLATE NOCASE, so different spellings
  // of one address reach the same account. That is why the self-transfer test below compares ids
  // and not the typed text.
  const recipient = findCustomerByEmail(ctx.db, text(b.recipient_email));
  if (!recipient) return envelope(NOT_FOUND, 'There is no Harvanta customer with this e-mail address.');
  if (recipient.id === sender.id) return envelope(INVALID, 'You cannot send points to yourself.');
  const points = wholePoints(b.transfer_points);
  // Zero passes wholePoints, because redemption accepts it, so a transfer of nothing has to be
  // refused here.
  if (points === null || points < 1) return envelope(INVALID, 'Please enter a whole number of points.');
  const balance = rewardBalance(ctx.db, sender.id);
  if (points > balance) return envelope(INVALID, `You can transfer at most ${balance} points.`);
  // An empty sendername falls back to the name on the account. The result goes into the
  // recipient's history title as well as the mail's subject and body.
  const senderName = text(b.sendername) || `${sender.first_name} ${sender.last_name}`;
  const message = text(b.message);
  // The clock is read once, so the creation time and the expiry derive from the same instant.
  const at = nowSeconds(ctx);
  transferPoints(
    ctx.db,
    { customerId: sender.id, title: `Points sent to ${recipient.first_name} ${recipient.last_name}` },
    { customerId: recipient.id, title: `Points received from ${senderName}` },
    points,
    at,
    at + POINT_LIFETIME_DAYS * DAY,
  );
  // The mail goes out after the transfer, so if transferPoints throws, the recipient is not told
  // of points that never arrived.
  ctx.deliver('mail', {
    to: recipient.email,
    subject: `${senderName} sent you ${points} HarvaCoins`,
    text:
      `Dear ${recipient.first_name},\n\n${senderName} sent you ${points} HarvaCoins on Harvanta.` +
      (message ? `\n\nTheir message: ${message}` : '') +
      `\n\nUse them at checkout: 1 HarvaCoin = Rs. 1.\n\nHarvanta`,
  });
  // The new balance is worked out from the one read before the transfer: with 500 points, sending
  // 120 reports 380 without another query.
  return {
    responseCode: '200',
    responseMessage: `${points} points were sent to ${recipient.first_name}.`,
    point_balance: balance - points,
  };
};

/**
 * The posted number is passed on as the quote's whole amount, not added to an earlier one, and 0
 * is valid: it means that no points are used. This handler calls nothing that records a point
 * movement; it only notes the amount on the quote.
 */
const redeemRewardPoints: Handler = (req, ctx) => {
  const b = req.body;
  const customer = customerOf(ctx, b.customerId);
  const quote = findQuote(ctx.db, text(b.quoteId));
  // An unknown, inactive or foreign quote gets the same answer, so the reply does not tell the
  // caller which of these applied.
  if (!customer || !quote || !quote.is_active || quote.customer_id !== customer.id) {
    return envelope(NOT_FOUND, 'Your cart could not be found. Please open the cart again.');
  }
  const points = wholePoints(b.discount_points);
  // wholePoints gives null for a negative number too, so this test must stand before the null
  // check for "-5" to get its own message; "abc" falls through to the next one.
  if (/^-[0-9]/.test(text(b.discount_points)))
    return envelope(INVALID, 'The HarvaCoins to redeem cannot be less than 0.');
  if (points === null) return envelope(INVALID, 'Please enter a whole number of HarvaCoins.');
  const balance = rewardBalance(ctx.db, customer.id);
  if (points > balance) return envelope(INVALID, `You have only ${balance} HarvaCoins.`);
  // Two ceilings apply in turn. With a balance of 300 and 120 redeemable on the quote, a request
  // for 200 passes the first and is refused here, with 120 named in the message.
  const most = redeemableOn(ctx, quote);
  if (points > most) return envelope(INVALID, `You can redeem at most ${most} HarvaCoins on this order.`);
  setSpentPoints(ctx.db, quote.id, points);
  touchQuote(ctx, quote.id);
  return envelope(
    OK,
    points ? `${points} HarvaCoins were applied to your order.` : 'No HarvaCoins are used on this order.',
  );
};

// ---- wishlist ----

const SIGN_IN = 'Please sign in to use your wishlist.';

/** `responseCode` is text here, as the app compares it with "200". */
function wishlistReply(code: number, message: string, extra: Record<string, unknown> = {}) {
  return { responseCode: String(code), responseMessage: message, message, ...extra };
}

const getCustomerWishlist: Handler = (req, ctx) => {
  // The customer comes from userId here, while adding and removing read customerId.
  const customer = customerOf(ctx, req.body.userId);
  if (!customer) return wishlistReply(NOT_FOUND, SIGN_IN);
  const entries = wishlistOf(ctx.db, customer.id).map((row) => wishlistEntry(ctx, row, row.wish_qty));
  // Like the store, an empty wishlist carries no list at all.
  return entries.length
    ? wishlistReply(OK, 'Success', { wishlist: entries })
    : wishlistReply(OK, 'Your wishlist is empty.');
};

const addToWishlist: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.customerId);
  if (!customer) return wishlistReply(NOT_FOUND, SIGN_IN);
  const id = toId(req.body.productId);
  const product = id == null ? undefined : findProduct(ctx.db, id);
  if (!product) return wishlistReply(NOT_FOUND, 'This product is not available.');
  // A falsy result is taken to mean that the product was already listed, and is answered as a
  // conflict.
  return addToWishlistOf(ctx.db, customer.id, product.id, nowSeconds(ctx))
    ? wishlistReply(OK, `${product.name} has been added to your wishlist.`)
    : wishlistReply(CONFLICT, `${product.name} is already in your wishlist.`);
};

const removefromWishlist: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.customerId);
  if (!customer) return wishlistReply(NOT_FOUND, SIGN_IN);
  const id = toId(req.body.productId);
  // The catalogue is not consulted, so an entry can be removed even when findProduct no longer
  // finds its product. An unusable id skips the delete and gets the same reply as an absent entry.
  return id != null && removeFromWishlistOf(ctx.db, customer.id, id)
    ? wishlistReply(OK, 'The product has been removed from your wishlist.')
    : wishlistReply(NOT_FOUND, 'This product is not in your wishlist.');
};

/**
 * The shorthand keys make each handler's name its action name, so renaming a handler changes what
 * callers must send.
 */
export const rewardsModule: DomainModule = {
  name: 'rewards',
  schema: wishlistSchema,
  seed: seedWishlist,
  actions: {
    getRewardpointsTransaction,
    pointsTransfer,
    redeemRewardPoints,
    getCustomerWishlist,
    addToWishlist,
    removefromWishlist,
  },
};
