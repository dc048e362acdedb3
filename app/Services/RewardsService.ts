// Reward points and the wishlist. The wishlist is kept in memory so that every product screen can
// tell at once whether a product is in it. These calls address the action endpoint with a
// trailing slash.
import type { ActionRecord, ReplyShape, Transport } from '../transport';
import { markImage, sameId, type ProductId, type WishlistEntry } from './catalogue';
import { isRecord, listReplyOf, replyOf } from '../replies';

export interface BalanceReply {
  point_balance?: string | number;
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

const isBalanceReply = replyOf<BalanceReply>({
  point_balance: 'number',
  responseCode: 'number',
  responseMessage: 'text',
});

export interface RewardTransaction {
  title?: string;
  point_amount?: string | number;
  created_time?: string | number;
  expiration_date?: string | number | null;
  status?: string;
  [field: string]: unknown;
}

const isRewardTransaction = replyOf<RewardTransaction>({
  title: 'text',
  point_amount: 'number',
  created_time: 'number',
  expiration_date: 'number|null',
  status: 'text',
});

export interface TransactionsReply {
  transaction_list?: RewardTransaction[];
  [field: string]: unknown;
}

const isTransactionsReply = replyOf<TransactionsReply>({
  transaction_list: listReplyOf(isRewardTransaction),
});

export interface EnvelopeReply {
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

const isEnvelopeReply = replyOf<EnvelopeReply>({ responseCode: 'number', responseMessage: 'text' });

export interface WishlistReply {
  wishlist?: WishlistEntry[];
  responseCode?: string | number;
  message?: string;
  [field: string]: unknown;
}

const isWishlistEntry = replyOf<WishlistEntry>({
  product_id: 'number!',
  product_name: 'text',
  image: 'text|null',
  is_in_stock: 'number',
  price: 'number',
  special_price: 'number|null',
  company_name: 'text',
  qty: 'number',
});

const isWishlistReply = replyOf<WishlistReply>({
  wishlist: listReplyOf(isWishlistEntry),
  responseCode: 'number',
  message: 'text',
});

export class RewardsService {
  /** The entries of the last successful load. */
  wishlist: WishlistEntry[] = [];
  wishlistLoaded = false;
  /** The load started by a membership question, so that repeated questions start one load. */
  private pendingLoad: Promise<unknown> | undefined;

  constructor(private readonly transport: Transport) {}

  /** A new sign-in starts with no wishlist of the previous customer. */
  forgetCustomer(): void {
    this.wishlist = [];
    this.wishlistLoaded = false;
    this.pendingLoad = undefined;
  }

  private call(record: ActionRecord): Promise<unknown>;
  private call<T>(record: ActionRecord, shape: ReplyShape<T>): Promise<T>;
  private call<T>(record: ActionRecord, shape?: ReplyShape<T>): Promise<T | unknown> {
    return shape ? this.transport.action(record, shape, true) : this.transport.action(record, true);
  }

  GetRewards(id: ProductId): Promise<BalanceReply> {
    return this.call({ action: 'getUserRewardpoint', userId: id }, isBalanceReply);
  }

  GetRewardsTransaction(id: ProductId): Promise<TransactionsReply> {
    return this.call({ action: 'getRewardpointsTransaction', userId: id }, isTransactionsReply);
  }

  RedeemRewardPoints(
    quoteId: string,
    customerId: ProductId,
    discount_points: number | string,
  ): Promise<EnvelopeReply> {
    return this.call({ action: 'redeemRewardPoints', quoteId, customerId, discount_points }, isEnvelopeReply);
  }

  TransferPoints(
    email: string,
    points: number | string,
    message: string,
    id: ProductId,
    sender: string,
    name: string,
  ): Promise<EnvelopeReply> {
    return this.call(
      {
        action: 'pointsTransfer',
        userId: id,
        sender_email: sender,
        recipient_email: email,
        transfer_points: points,
        message,
        sendername: name,
      },
      isEnvelopeReply,
    );
  }

  /** Loads the wishlist; an empty one comes without a list. */
  async GetWishlist(id: ProductId): Promise<WishlistReply> {
    const reply = await this.call({ action: 'getCustomerWishlist', userId: id }, isWishlistReply);
    const entries = reply.wishlist ?? [];
    for (const entry of entries) markImage(entry, 'image');
    this.wishlist = entries;
    this.wishlistLoaded = true;
    return reply;
  }

  /** Completes with the reload that follows the change: the caller judges the change by it. */
  async AddProductToWishlist(customerId: ProductId, productId: ProductId): Promise<WishlistReply> {
    await this.call({ action: 'addToWishlist', productId, customerId });
    return this.GetWishlist(customerId);
  }

  async RemoveFromWishlist(productId: ProductId, customerId: ProductId): Promise<WishlistReply> {
    await this.call({ action: 'removefromWishlist', productId, customerId });
    return this.GetWishlist(customerId);
  }

  /** Answers from memory; before the first load it starts one and answers false. */
  CheckProductInWishlist(productId: ProductId, userId: ProductId): boolean {
    if (!this.wishlistLoaded) {
      this.pendingLoad ??= this.GetWishlist(userId)
        .catch(() => undefined)
        .finally(() => (this.pendingLoad = undefined));
      return false;
    }
    return this.wishlist.some((entry) => isRecord(entry) && sameId(entry.product_id, productId));
  }
}
