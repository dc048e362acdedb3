// The moment after which fetching more code or data no longer delays the first screen.

/**
 * A moment the page has nothing else to do, or `timeoutMs` at the latest; where the browser cannot
 * tell idle moments, after `fallbackMs`.
 */
export function idleMoment(timeoutMs = 2000, fallbackMs = 200): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, fallbackMs);
  });
}

/**
 * Settles once the browser has painted the first content and the page has loaded, then waits for
 * an idle moment: what is fetched then takes no bandwidth from the first screen.
 */
export function afterFirstPaint(): Promise<void> {
  // Outside a page (the controllers' tests) there is no paint to wait for.
  if (typeof document === 'undefined') return Promise.resolve();
  const painted = new Promise<void>((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    )
      return resolve();
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
    // A page opened in the background paints nothing until it is shown.
    setTimeout(resolve, 5000);
  });
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  });
  return Promise.all([painted, loaded]).then(() => idleMoment());
}

let firstPaintDone: Promise<void> | undefined;

/** `afterFirstPaint` for the start as a whole: settled once, at once for every later caller. */
export function afterStartPaint(): Promise<void> {
  firstPaintDone ??= afterFirstPaint();
  return firstPaintDone;
}

/** How long start-up is left alone after its first paint before deferred work begins. */
export const SETTLE_MS = 3000;

/**
 * After the first paint, a while of calm and an idle moment: for work that takes the main thread
 * for long (opening the on-device database, defining the other screens' components) and that no
 * one waits for at start, so that the first screen answers taps at once.
 */
export function afterStartUp(): Promise<void> {
  return afterFirstPaint()
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS)))
    .then(() => idleMoment(2000, 0));
}

let startSettled: Promise<void> | undefined;

/** `afterStartUp` for the start as a whole: settled once, at once for every later caller. */
export function afterStartSettled(): Promise<void> {
  startSettled ??= afterStartUp();
  return startSettled;
}

/** Whether the phone says its link is fast (4G, data saving off); without a word from it, not. */
export function onFastLink(): boolean {
  if (typeof navigator === 'undefined') return false;
  const link = (navigator as { connection?: { effectiveType?: string; saveData?: boolean } }).connection;
  return link?.effectiveType === '4g' && link.saveData !== true;
}

/**
 * Settles at the first calm moment after start-up on a fast link while `busy` (a call under way)
 * says no; looked at again every few seconds, as the link and the customer change, until `needless`
 * says it no longer matters (and then never settles).
 */
export async function idleOnFastLink(busy: () => boolean, needless: () => boolean): Promise<void> {
  await afterStartSettled();
  while (!onFastLink() || busy()) {
    if (needless()) return new Promise<void>(() => undefined);
    await new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS));
  }
}
