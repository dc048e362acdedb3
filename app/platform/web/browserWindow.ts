// The in-app browser in a web page: a full-screen frame over the app. Pages of the app's own
// origin (the payment gateway's return pages in the sandbox) report the addresses they load.
import type { BrowserOptions, BrowserWindow } from '../types';

/**
 * The address the frame may load: web pages only. The frame lives in the app's own page, so a
 * script or data address handed over by a reply would otherwise run with the app's rights.
 */
export function frameAddress(address: string, base: string): string {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/**
 * What a page in the frame may do: run its scripts and send its forms (the payment gateway's pages
 * do both), and keep its own origin, so that the window can read the addresses the app's own
 * origin loads (the gateway's result pages). It may not lead the app's page away nor open other
 * windows, tap or no tap.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export function openBrowserWindow(address: string, options: BrowserOptions = {}): BrowserWindow {
  const handlers: Record<string, Array<(e?: { url: string }) => void>> = {};
  const emit = (event: string, e?: { url: string }) => (handlers[event] ?? []).forEach((h) => h(e));
  const layer = document.createElement('div');
  layer.className = 'in-app-browser';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  const bar = document.createElement('div');
  bar.className = 'in-app-browser-bar' + (options.themed ? ' themed' : '');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'in-app-browser-close';
  close.setAttribute('aria-label', 'Close');
  // The "close" image: two crossed strokes.
  close.innerHTML =
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" ' +
    'stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';
  const title = document.createElement('span');
  title.className = 'in-app-browser-title';
  const frame = document.createElement('iframe');
  // Set before the address: the rules hold from the frame's first page on.
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.src = frameAddress(address, location.href);
  title.textContent = options.addressBar ? frame.src : (options.title ?? '');
  // Named by the page's title where one is given, else by the address it opens.
  const name = options.title || frame.src;
  layer.setAttribute('aria-label', name);
  frame.title = name;
  if (options.addressBar) {
    title.className = 'in-app-browser-address';
    title.style.cssText =
      'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:13px';
  }
  // The themed toolbar has its title in the middle and the close button on the right.
  if (options.themed) bar.append(title, close);
  else bar.append(close, title);
  layer.append(bar, frame);
  let closed = false;
  let first = true;
  frame.addEventListener('load', () => {
    let url = address;
    try {
      url = frame.contentWindow?.location.href ?? address;
    } catch {
      /* another origin: only the first address is known */
    }
    if (options.addressBar && url !== address) title.textContent = url;
    if (!first) emit('loadstart', { url });
    first = false;
    emit('loadstop', { url });
  });
  const win: BrowserWindow = {
    on(event: string, handler: (e?: { url: string }) => void) {
      (handlers[event] ??= []).push(handler);
    },
    close() {
      if (closed) return;
      closed = true;
      layer.remove();
      emit('exit');
    },
  } as BrowserWindow;
  // The themed form leaves the closing to the app, which is told by "closepressed".
  close.addEventListener('click', () => (options.themed ? emit('closepressed') : win.close()));
  (document.querySelector('ion-app') ?? document.body).append(layer);
  // Keyboard and screen-reader users start in the window, on its close button.
  close.focus();
  queueMicrotask(() => emit('loadstart', { url: address }));
  return win;
}
