// Product search by name.
import type { Transport } from '../transport';
import { markImages, unusableReply, type ProductListRecord } from './catalogue';

export const SEARCH_PATH = 'buy-medicines/index/search';

export class ProductService {
  constructor(private readonly transport: Transport) {}

  /** The products matching the text as typed; an empty list when none match. */
  async GetProducts(searchFilter: string): Promise<ProductListRecord[]> {
    const reply = await this.transport.send({
      method: 'POST',
      path: SEARCH_PATH,
      form: { filter_criteria: searchFilter },
    });
    if (!Array.isArray(reply.data)) throw unusableReply(reply.data);
    return markImages(reply.data as ProductListRecord[], 'thumbnail');
  }
}
