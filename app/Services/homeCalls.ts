// The call the home screen sends itself: the banners of its slider.
import type { Transport } from '../transport';

/** The home slider is slider 1 on the store. */
export function getSliderImages(transport: Transport): Promise<unknown> {
  return transport.action({ action: 'getSliderImages', sliderId: '1' });
}
