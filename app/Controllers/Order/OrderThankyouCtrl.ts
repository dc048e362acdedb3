// The thank-you screen's payment message, from the method chosen at checkout and the payment
// result the payment page left.
import type { ScreenPart } from '../../navigation';
import type { SessionStore } from '../../sessionStore';
import { ONLINE_GATEWAY } from '../../Services/checkoutCalls';

export const PAYMENT_SUCCESS = 'Your Payment is successful. Thank you for paying online.';
export const PAYMENT_DECLINED =
  'Your payment method was declined. Click on Track Order link below to retry payment. Thank You!';

/** Only the online gateway reports a result; cash on delivery and the other methods show none. */
export function paymentMessage(methodId: unknown, result: unknown): string | undefined {
  if (methodId !== ONLINE_GATEWAY) return undefined;
  return result === 'Success' ? PAYMENT_SUCCESS : PAYMENT_DECLINED;
}

/** Runs with the thank-you screen: the message is worked out each time the screen is entered. */
export class OrderThankyouCtrl implements ScreenPart {
  message: string | undefined;

  constructor(private readonly store: SessionStore) {}

  beforeEnter(): void {
    this.message = paymentMessage(
      this.store.get('selectedPaymentMethodId'),
      this.store.get('CitrusPaymentStatus'),
    );
  }
}
