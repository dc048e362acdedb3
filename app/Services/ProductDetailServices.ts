// One product in detail, and the product the detail screen showed last (the reviews screen names it).
import type { Transport } from '../transport';
import { isRecord, markImage, unusableReply, type ProductDetailRecord, type ProductId } from './catalogue';

export class ProductDetailServices {
  /** Set by the product detail screen after each successful load. */
  productSelected: ProductDetailRecord | undefined;

  constructor(private readonly transport: Transport) {}

  async GetProductDetail(productId: ProductId): Promise<ProductDetailRecord> {
    const reply = await this.transport.send({
      method: 'GET',
      path: 'cm/product_detail.php',
      query: [['product_id', productId]],
    });
    if (!isRecord(reply.data)) throw unusableReply(reply.data);
    return markImage(reply.data as ProductDetailRecord, 'product_image');
  }
}
