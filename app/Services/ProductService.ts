// Product search by name, and the substitutes of a medicine.
import type { Transport } from '../transport';
import { markImages, type ProductId, type ProductListRecord } from './catalogue';
import { isList } from '../replies';

export const SEARCH_PATH = 'buy-medicines/index/search';

export class ProductService {
  constructor(private readonly transport: Transport) {}

  /** The products matching the text as typed; an empty list when none match. */
  async GetProducts(searchFilter: string): Promise<ProductListRecord[]> {
    const reply = await this.transport.send(
      {
        method: 'POST',
        path: SEARCH_PATH,
        form: { filter_criteria: searchFilter },
      },
      isList,
    );
    return markImages(reply.data as ProductListRecord[], 'thumbnail');
  }

  /** The reply body as it came: a list of substitute records, or anything else when there are none. */
  async GetSubstitutes(productId: ProductId): Promise<unknown> {
    const reply = await this.transport.send({
      method: 'GET',
      path: 'cm/GetSubstitutes.php',
      query: [['product', productId]],
    });
    return reply.data;
  }
}
