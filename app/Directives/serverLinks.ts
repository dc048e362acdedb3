// Links in the store's formatted text open in the in-app browser, never in the app's own page.
import type { AppContext } from '../context';

/** Opens a link of the store's text: a relative address is one of the store's server. */
export function openServerLink(ctx: AppContext, href: string): void {
  let url: URL;
  try {
    url = new URL(href.trim(), ctx.config.serverUrl);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  ctx.platform.browser.open(url.href, { addressBar: true });
}
