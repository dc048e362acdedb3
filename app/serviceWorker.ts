// The installable web build's service worker (sw.js, written by the build): registered once
// start-up has settled, so that caching the shell takes nothing from the first screen.
import { afterStartSettled } from './firstPaint';

/** The message after which the worker keeps the whole build (see scripts/sw.js). */
export const KEEP_EVERYTHING = 'keep-everything';

export function registerServiceWorker(
  log: (...args: unknown[]) => void,
  /** Once it settles the worker keeps what phone sign-in does not need as well. */
  beyondSignIn: Promise<void>,
): void {
  if (!('serviceWorker' in navigator)) return;
  void afterStartSettled().then(() =>
    navigator.serviceWorker.register('./sw.js').catch((err) => log('service worker not registered', err)),
  );
  void beyondSignIn
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => registration.active?.postMessage(KEEP_EVERYTHING))
    .catch((err) => log('service worker not told to keep the rest', err));
}
