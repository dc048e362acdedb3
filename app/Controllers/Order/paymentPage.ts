// The gateway's payment page in the themed in-app browser, as order placement and "Pay Now" both
// open it. The page's result is known only from the addresses it loads, compared as whole texts.
import type { AppContext } from '../../context';
import { OVERLAY_BACK_PRIORITY } from '../../screenParts';

export type PaymentResult = 'Success' | 'Failed';

export const PAYMENT_TITLE = 'Payment';

/** An address the gateway ends on, the result it stands for, and what follows it. */
export interface PaymentEnding {
  address: string;
  result: PaymentResult;
  then: () => void;
}

/**
 * Opens `url` and watches it. The result stays "Failed" until an ending address says otherwise.
 * An ending closes the window and runs its `then`; a window that goes away before any ending (the
 * close button, the back button, the platform) runs `gone` instead. Exactly one of them runs.
 */
export function openPaymentPage(
  ctx: Pick<AppContext, 'platform' | 'store' | 'backButton'>,
  url: string,
  endings: PaymentEnding[],
  gone: () => void,
): void {
  ctx.store.set('CitrusPaymentStatus', 'Failed');
  let ended = false;
  const page = ctx.platform.browser.open(url, { themed: true, title: PAYMENT_TITLE });
  // While the page is up, the back button closes it rather than leaving the screen beneath.
  const releaseBack = ctx.backButton.register(OVERLAY_BACK_PRIORITY, () => page.close());
  page.on('loadstop', ({ url: loaded }) => {
    const ending = endings.find((e) => e.address === loaded);
    if (!ending || ended) return;
    ended = true;
    page.close();
    ctx.store.set('CitrusPaymentStatus', ending.result);
    ending.then();
  });
  page.on('closepressed', () => page.close());
  page.on('exit', () => {
    releaseBack();
    if (ended) return;
    ended = true;
    if (ctx.store.get('CitrusPaymentStatus') !== 'Success') ctx.store.set('CitrusPaymentStatus', 'Failed');
    gone();
  });
}
