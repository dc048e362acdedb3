// The customer's rapid orders (an order placed from prescription pages) on the store's server.
// The service shows nothing: messages and the busy overlay are the screens'.
import type { Reply, Transport } from '../transport';
import { ACTION_PATH } from '../transport';
import type { JsonRecord } from '../sessionStore';
import type { PageValue } from './PrescriptionService';
import { isRecord } from '../replies';

export class RapidOrder {
  constructor(private readonly transport: Transport) {}

  GetMyRapidOrders(customerId: unknown): Promise<JsonRecord> {
    return this.transport.action({ action: 'getMyRxOrderList', userId: customerId }, isRecord);
  }

  CreateRapidOrder(
    pages: PageValue[],
    customerId: unknown,
    label: string | undefined,
    comment: string | undefined,
  ): Promise<Reply<JsonRecord>> {
    return this.transport.send(
      {
        method: 'POST',
        path: ACTION_PATH,
        json: { action: 'createRapidOrder', userId: customerId, label, comment, imageArr: pages },
      },
      isRecord,
    );
  }
}
