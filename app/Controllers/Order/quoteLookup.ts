// The customer's open quote looked up on the server, as home and the cart screen both do on entry.
import type { AppContext } from '../../context';
import { isRecord, nonEmptyText } from '../../replies';
import type { JsonRecord } from '../../sessionStore';
import { CONNECTION_ERROR } from '../../texts';
import { currentCustomer } from '../../Services/ProfileService';

export type QuoteLookup =
  /** Nothing more to do: the call failed or was refused (and said so), or the screen is gone. */
  | { kind: 'stopped' }
  /** The customer has no open quote; `quote` is emptied. */
  | { kind: 'none' }
  /** The open quote, its id stored under `quote`. */
  | { kind: 'quote'; quoteId: string; answer: JsonRecord };

/**
 * Asks for the signed-in customer's quote and stores its id. A late answer, after the screen that
 * asked was thrown away, writes nothing into the session.
 */
export async function lookUpQuote(
  ctx: AppContext,
  screen: { readonly signal: AbortSignal },
  options: { overlay?: boolean } = {},
): Promise<QuoteLookup> {
  const { store, services, ui } = ctx;
  const reply = await ctx.call(() => services.cart.GetQuoteForCart(currentCustomer(ctx).id), {
    failure: CONNECTION_ERROR,
    busy: options.overlay,
    screen,
  });
  if (!reply || !('ok' in reply)) return { kind: 'stopped' };
  const answer: unknown = reply.ok;
  // Plain text or a list is no quote answer: treated as a failed call, nothing stored.
  if (!isRecord(answer)) {
    ui.toast(CONNECTION_ERROR);
    return { kind: 'stopped' };
  }
  if (answer.status !== 'ok') {
    store.set('quote', '');
    if (nonEmptyText(answer.message)) ui.toast(answer.message);
    return { kind: 'stopped' };
  }
  const quoteId = answer.quote_id;
  if (quoteId === undefined || quoteId === null || String(quoteId).trim() === '') {
    store.set('quote', '');
    return { kind: 'none' };
  }
  store.set('quote', String(quoteId));
  return { kind: 'quote', quoteId: String(quoteId), answer };
}
