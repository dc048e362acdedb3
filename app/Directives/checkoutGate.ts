// The checkout gate: every cart line within its quantity limits, then the cart's subtotal at least
// the server's minimum cart total, before the first checkout step opens.
import type { AppContext } from '../context';
import { isRecord } from '../replies';
import { toNumber } from '../Services/money';

export const GATE_MESSAGES = {
  belowLimit: 'Total Amount should be over Rs. ',
  failed: 'Something went wrong, please check your internet connection.',
};
export type GateMessages = typeof GATE_MESSAGES;

export const FIRST_CHECKOUT_STEP = 'layout.order_billing_address';

/** The quantity step: true when every line is within its limits, else the messages as one toast. */
export function quantityStepPasses(ctx: AppContext): boolean {
  const messages = ctx.services.cart.checkMinQuantity();
  if (messages.length === 0) return true;
  ctx.ui.toast(messages.join(', '));
  return false;
}

/** The total step: the minimum cart total from the server against the stored cart's subtotal. */
export async function totalStep(ctx: AppContext, messages: GateMessages = GATE_MESSAGES): Promise<void> {
  const answer = await ctx.call(() => ctx.services.cart.checkValidCheckout(), {
    failure: messages.failed,
    busy: true,
  });
  if (!answer || !('ok' in answer)) return;
  const reply: unknown = answer.ok;
  const limitText = isRecord(reply) ? reply.cart_limit : undefined;
  const limit = toNumber(limitText);
  // A reply without a readable limit cannot let the customer through.
  if (!Number.isFinite(limit)) {
    ctx.ui.toast(messages.failed);
    return;
  }
  const cart = ctx.store.get('cart');
  const subtotal = toNumber(isRecord(cart) ? cart.subtotal : undefined);
  if (!(subtotal >= limit)) {
    ctx.ui.toast(messages.belowLimit + String(limitText));
    return;
  }
  await ctx.nav.go(FIRST_CHECKOUT_STEP);
}

/** "Check Out": both steps in turn. */
export async function checkoutGate(ctx: AppContext, messages: GateMessages = GATE_MESSAGES): Promise<void> {
  if (!quantityStepPasses(ctx)) return;
  await totalStep(ctx, messages);
}
