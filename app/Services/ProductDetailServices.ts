// One product in detail, and the product the detail screen showed last (the reviews screen names it);
// the product's reviews and questions.
import type { Transport } from '../transport';
import {
  listOf,
  markImage,
  type ProductDetailRecord,
  type ProductId,
  type QuestionRecord,
  type ReviewRecord,
} from './catalogue';
import { isRecord } from '../replies';

/** The review form as `cm/product_review.php` takes it, fields in the order sent. */
export interface ReviewForm {
  productid: ProductId;
  customerid: ProductId;
  title: string;
  nickname: string;
  reviewdetail: string;
  qty: number;
  price: number;
  value: number;
  writeReview: boolean;
}

export interface QuestionForm {
  userId: ProductId;
  email: string;
  name: string;
  productId: ProductId;
  question: string;
}

export class ProductDetailServices {
  /** Set by the product detail screen after each successful load. */
  productSelected: ProductDetailRecord | undefined;

  constructor(private readonly transport: Transport) {}

  async GetProductDetail(productId: ProductId): Promise<ProductDetailRecord> {
    const reply = await this.transport.send(
      {
        method: 'GET',
        path: 'cm/product_detail.php',
        query: [['product_id', productId]],
      },
      isRecord,
    );
    return markImage(reply.data as ProductDetailRecord, 'product_image');
  }

  /** The published reviews; none when the reply carries no list. */
  async getReviewList(productId: ProductId): Promise<ReviewRecord[]> {
    const reply = await this.transport.action({ action: 'getReviewList', productId });
    return listOf<ReviewRecord>(reply, 'review_list').filter(isRecord);
  }

  /** Any answer counts as accepted: the store publishes reviews after approval. */
  async submitReview(form: ReviewForm): Promise<unknown> {
    const reply = await this.transport.send({
      method: 'POST',
      path: 'cm/product_review.php',
      form: { ...form },
    });
    return reply.data;
  }

  /** The product's questions with their answers; none when the reply carries no list. */
  async getQuestionsList(productId: ProductId): Promise<QuestionRecord[]> {
    const reply = await this.transport.action({ action: 'getQuestionsList', productId });
    return listOf<QuestionRecord>(reply, 'questions_list').filter(isRecord);
  }

  /** Any answer counts as accepted: the store's experts answer later. */
  submitQuestionForProduct(form: QuestionForm): Promise<unknown> {
    return this.transport.action({ action: 'submitQuestionForProduct', ...form });
  }
}
