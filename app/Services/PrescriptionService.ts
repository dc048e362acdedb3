// The customer's prescriptions on the store's server; it also carries the list of active offers.
import type { Transport } from '../transport';
import { isRecord, unusableReply, type OfferRecord } from './catalogue';

export interface OffersReply {
  offers_list: OfferRecord[];
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

export class PrescriptionService {
  constructor(private readonly transport: Transport) {}

  /** The active offers; a reply without a list carries an empty one, a reply that is no record fails. */
  async getOffers(): Promise<OffersReply> {
    const body = await this.transport.action({ action: 'getAllActiveOffers' });
    if (!isRecord(body)) throw unusableReply(body);
    if (!Array.isArray(body.offers_list)) body.offers_list = [];
    return body as OffersReply;
  }
}
