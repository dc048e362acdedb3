// The offer products of a category, and what the offer screens are handed before they open.
import type { Transport } from '../transport';
import type { CategoryPage, ProductId, ProductListRecord } from './catalogue';
import { fetchCategoryPage } from './CategoryService';

export class OfferService {
  /** The products handed over for the offer-items screen. */
  offerProducts: ProductListRecord[] = [];
  /** The description handed over for the offer-detail screen. */
  offerDesc = '';

  constructor(private readonly transport: Transport) {}

  /** A category page, as `GetCategoryDetails`; nothing of it is kept. */
  GetOfferProducts(id: ProductId, page: number): Promise<CategoryPage> {
    return fetchCategoryPage(this.transport, id, page);
  }

  addOfferProducts(list: ProductListRecord[] | undefined): void {
    this.offerProducts = Array.isArray(list) ? list : [];
  }

  getOfferProducts(): ProductListRecord[] {
    return this.offerProducts;
  }

  addOfferDesc(text: string | undefined): void {
    this.offerDesc = text ?? '';
  }

  getOfferDesc(): string {
    return this.offerDesc;
  }
}
