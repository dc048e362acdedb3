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
    // The page's width is the slider's, so the window's resize is watched here instead of by
    // Swiper: a watch on the slider itself would lay out the whole document each time its screen is
    // hidden or shown, and Swiper's own window watch measures the slider even while it is hidden.
    resizeObserver: false,
    updateOnWindowResize: false,
  });
  (el as unknown as { initialize(): void }).initialize();
  const swiper = (
    el as unknown as {
      swiper?: {
        destroyed?: boolean;
        update(): void;
        autoplay?: { running: boolean; start(): void; stop(): void };
      };
    }
  ).swiper;
  if (!swiper) return;
  // A slider on a kept screen that is not on show does nothing at all: no sliding (its timer runs
  // every frame), no measuring on a resize. A resize missed while hidden is caught up once shown.
  let onShow = true;
  let missedResize = false;
  let frame: number | undefined;
  const onResize = () => {
    if (swiper.destroyed) return stop();
    if (!onShow) {
      missedResize = true;
      return;
    }
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      if (onShow && !swiper.destroyed) swiper.update();
    });
  };
  const watch = new IntersectionObserver(([entry]) => {
    // A slider whose screen was thrown away (sign-out) has nothing left to start or stop.
    if (swiper.destroyed) return stop();
    onShow = entry.isIntersecting;
    if (onShow && missedResize) {
      missedResize = false;
      swiper.update();
    }
    const autoplay = count > 1 ? swiper.autoplay : undefined;
    if (!autoplay) return;
    if (onShow && !autoplay.running) autoplay.start();
    else if (!onShow && autoplay.running) autoplay.stop();
  });
  function stop() {
    watch.disconnect();
    removeEventListener('resize', onResize);
    removeEventListener('orientationchange', onResize);
  }
  addEventListener('resize', onResize);
  addEventListener('orientationchange', onResize);
  watch.observe(el);
}
