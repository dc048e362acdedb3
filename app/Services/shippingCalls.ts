// The two shipping calls the shipping-method screen sends itself: the methods that can deliver the
// quote, and the chosen one set on it.
import type { Transport } from '../transport';

export function getShippingMethodsList(transport: Transport, quoteId: string | undefined): Promise<unknown> {
  return transport.action({ action: 'getShippingMethodsList', quoteId });
}

/** The reply is not judged: the cart fetched afterwards shows what the server made of it. */
export async function setShippingMethod(
  transport: Transport,
  quote: string | undefined,
  code: string,
): Promise<void> {
  await transport.send({
    method: 'POST',
    path: 'cm/SetShippingMethods.php',
    query: [
      ['quote', quote],
      ['shipping', code],
    ],
  });
}
