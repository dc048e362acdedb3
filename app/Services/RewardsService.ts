// Reward points and the wishlist. The wishlist is kept in memory so that every product screen can
// tell at once whether a product is in it. These calls address the action endpoint with a
// trailing slash.
import type { Transport } from '../transport';
import { markImage, sameId, type ProductId, type WishlistEntry } from './catalogue';
import { isRecord } from '../replies';

export interface BalanceReply {
  point_balance?: string | number;
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

export interface RewardTransaction {
  title?: string;
  point_amount?: string | number;
  created_time?: string | number;
  expiration_date?: string | number;
  status?: string;
  [field: string]: unknown;
}

export interface TransactionsReply {
  transaction_list?: RewardTransaction[];
  [field: string]: unknown;
}

export interface EnvelopeReply {
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

export interface WishlistReply {
  wishlist?: WishlistEntry[];
  responseCode?: string | number;
  message?: string;
  [field: string]: unknown;
}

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

  private call<T>(record: Record<string, unknown> & { action: string }): Promise<T> {
    return this.transport.action<T>(record, true);
  }

  GetRewards(id: ProductId): Promise<BalanceReply> {
    return this.call({ action: 'getUserRewardpoint', userId: id });
  }

  GetRewardsTransaction(id: ProductId): Promise<TransactionsReply> {
    return this.call({ action: 'getRewardpointsTransaction', userId: id });
  }

  RedeemRewardPoints(
    quoteId: string,
    customerId: ProductId,
    discount_points: number | string,
  ): Promise<EnvelopeReply> {
    return this.call({ action: 'redeemRewardPoints', quoteId, customerId, discount_points });
  }

  TransferPoints(
    email: string,
    points: number | string,
    message: string,
    id: ProductId,
    sender: string,
    name: string,
  ): Promise<EnvelopeReply> {
    return this.call({
      action: 'pointsTransfer',
      userId: id,
      sender_email: sender,
      recipient_email: email,
      transfer_points: points,
      message,
      sendername: name,
    });
  }

  /** Loads the wishlist; a reply that is no record is handed back but changes nothing kept. */
  async GetWishlist(id: ProductId): Promise<WishlistReply> {
    const reply = await this.call<WishlistReply>({ action: 'getCustomerWishlist', userId: id });
    if (isRecord(reply)) {
      const entries = Array.isArray(reply.wishlist) ? reply.wishlist : [];
      for (const entry of entries) if (isRecord(entry)) markImage(entry, 'image');
      this.wishlist = entries;
      this.wishlistLoaded = true;
    }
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
