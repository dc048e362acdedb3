// The category tree and a category's products, page by page.
import type { Transport } from '../transport';
import { markImages, type CategoryPage, type CategoryRecord, type ProductId } from './catalogue';
import { isList, isRecord } from '../replies';

/** One page of a category's products, counted from 1; missing lists read as empty. */
export async function fetchCategoryPage(
  transport: Transport,
  categoryId: ProductId,
  page: number,
): Promise<CategoryPage> {
  // The guard only establishes that the reply is a record; its lists are put right below, so a
  // page lacking them does not fail the call.
  const reply = await transport.send(
    {
      method: 'GET',
      path: 'cm/GetProductFromCategory.php',
      query: [
        ['category_id', categoryId],
        ['page_no', page],
      ],
    },
    isRecord,
  );
  const body = reply.data as CategoryPage;
  if (!Array.isArray(body.subCategories)) body.subCategories = [];
  body.product = markImages(body.product, 'image');
  return body;
}

/**
 * Keeps no tree or page of its own, so callers hold on to what they receive.
 */
export class CategoryService {
  constructor(private readonly transport: Transport) {}

  async GetCategories(): Promise<CategoryRecord[]> {
    // Only the outer list is checked here. Entries may be anything, which is why the loop tests
    // each one before touching it.
    const reply = await this.transport.send({ method: 'GET', path: 'cm/GetCategory.php' }, isList);
    const list = reply.data as CategoryRecord[];
    for (const category of list) {
      // Entries are changed in place; one that is no record stays in the list as it came.
      if (isRecord(category) && !Array.isArray(category.subCategories)) category.subCategories = [];
    }
    return list;
  }

  GetCategoryDetails(categoryId: ProductId, page_no: number): Promise<CategoryPage> {
    return fetchCategoryPage(this.transport, categoryId, page_no);
  }
}
