// Sliders that slide by themselves (Swiper's element build with its autoplay module only). Views
// import this module lazily, so Swiper is fetched once there is something to slide.
import { register } from 'swiper/element';
import { Autoplay } from 'swiper/modules';

register();

export const SLIDE_MS = 4000;

/** Starts a `<swiper-container init="false">`: one slide at a time, sliding by itself, looping, no page dots. */
export function startAutoSlider(el: Element): void {
  const count = el.querySelectorAll('swiper-slide').length;
  Object.assign(el, {
    modules: [Autoplay],
    slidesPerView: 1,
    // Two slides are too few to loop by moving them around: rewind to the first instead.
    loop: count > 2,
    rewind: count === 2,
    autoplay: count > 1 ? { delay: SLIDE_MS, disableOnInteraction: false } : false,
    // The page's width is the slider's: watching the window is enough, and a watch on the slider
    // itself would lay out the whole document each time its screen is hidden or shown.
    resizeObserver: false,
  });
  (el as unknown as { initialize(): void }).initialize();
  // A slider on a kept screen that is not on show stops sliding (its timer runs every frame).
  const swiper = (
    el as unknown as {
      swiper?: { destroyed?: boolean; autoplay?: { running: boolean; start(): void; stop(): void } };
    }
  ).swiper;
  if (count > 1 && swiper?.autoplay) {
    const watch = new IntersectionObserver(([entry]) => {
      // A slider whose screen was thrown away (sign-out) has no autoplay left to start or stop.
      const autoplay = swiper.destroyed ? undefined : swiper.autoplay;
      if (!autoplay) return watch.disconnect();
      if (entry.isIntersecting && !autoplay.running) autoplay.start();
      else if (!entry.isIntersecting && autoplay.running) autoplay.stop();
    });
    watch.observe(el);
  }
}
