// The installable web build's service worker (sw.js, written by the build): registered once
// start-up has settled, so that caching the shell takes nothing from the first screen.
import { afterStartUp } from './firstPaint';

export function registerServiceWorker(log: (...args: unknown[]) => void): void {
  if (!('serviceWorker' in navigator)) return;
  void afterStartUp().then(() =>
    navigator.serviceWorker.register('./sw.js').catch((err) => log('service worker not registered', err)),
  );
}
