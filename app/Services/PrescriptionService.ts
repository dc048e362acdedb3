// The customer's prescriptions on the store's server; it also carries the list of active offers. The services show nothing: messages and the busy overlay are the screens'.
import type { Reply, Transport } from '../transport';
import { ACTION_PATH } from '../transport';
import type { JsonRecord } from '../sessionStore';
import { type OfferRecord } from './catalogue';
import { isRecord } from '../replies';

export interface OffersReply {
  offers_list: OfferRecord[];
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

/** One page of a prescription as sent: a JPEG data-URL text or a stored prescription's id. */
export type PageValue = string | number;

/** What turns the camera's Base64 text into an image payload. */
export const IMAGE_PREFIX = 'data:image/jpeg;base64,';

export class PrescriptionService {
  constructor(private readonly transport: Transport) {}

  /** The active offers; a reply without a list carries an empty one, a reply that is no record fails. */
  async getOffers(): Promise<OffersReply> {
    const body = await this.transport.action({ action: 'getAllActiveOffers' }, isRecord);
    if (!Array.isArray(body.offers_list)) body.offers_list = [];
    return body as OffersReply;
  }

  /** The customer's stored prescriptions; callers read `precsription_list` of the reply's body. */
  GetPrescription(customerId: unknown): Promise<Reply<JsonRecord>> {
    return this.transport.send(
      {
        method: 'POST',
        path: ACTION_PATH,
        json: { action: 'getCustomerPrescription', customer_id: customerId },
      },
      isRecord,
    );
  }

  /** A caption the customer never typed into stays `undefined`, so its field is left out. */
  UploadPrescImages(
    pages: PageValue[],
    customerId: unknown,
    caption: string | undefined,
  ): Promise<JsonRecord> {
    return this.transport.action(
      {
        action: 'addCustomerPrescription',
        customer_id: customerId,
        caption,
        imageArr: pages,
      },
      isRecord,
    );
  }
}
