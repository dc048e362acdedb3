// Calls the first screen will make, started with start-up instead of after its code has arrived:
// home's banners are its largest picture, and their call no longer waits for home's chunks.
import type { AppContext } from './context';
import { getSliderImages } from './Services/homeCalls';

const bannerCalls = new WeakMap<object, Promise<unknown>>();

/** Home's banner call, sent now; `takeBannerCall` hands its answer to the home screen once. */
export function startBannerCall(ctx: Pick<AppContext, 'transport'>): void {
  const call = getSliderImages(ctx.transport);
  call.catch(() => undefined);
  bannerCalls.set(ctx, call);
}

export function takeBannerCall(ctx: object): Promise<unknown> | undefined {
  const call = bannerCalls.get(ctx);
  bannerCalls.delete(ctx);
  return call;
}
