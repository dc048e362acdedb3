// The store's formatted text (product descriptions, offer descriptions) shown with its markup,
// each block confined to its own box: it cannot restyle the app, paint or take taps outside its
// box, ask for input, or lead the app's own page away. Its links open in the in-app browser.
import { html, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import DOMPurify from 'dompurify';
import './formattedText.css';

// Style sheets restyle the whole app; forms and their fields could pose as the app's own
// (a password field under a product's description).
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'datalist',
  'output',
];
const FORBID_ATTR = ['form', 'formaction', 'target'];

/** Positions that take a block out of the text's flow, over the rest of the screen. */
const LIFTED = new Set(['fixed', 'absolute', 'sticky']);

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** One purifier of our own, so its hook touches no other use of DOMPurify. */
function purify(text: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // A picture the text gives no description is passed over by screen readers instead of
      // being read out by its address.
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
      const style = (node as HTMLElement).style;
      if (!style || !node.hasAttribute?.('style')) return;
      if (LIFTED.has(style.getPropertyValue('position').trim().toLowerCase()))
        style.removeProperty('position');
      style.removeProperty('z-index');
      if (style.cssText.trim() === '') node.removeAttribute('style');
    });
  }
  return purifier.sanitize(text, { FORBID_TAGS, FORBID_ATTR });
}

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * Every element a tap follows as a link: HTML links, an image map's areas, and SVG links, which
 * may carry their address in `xlink:href` alone.
 */
const LINKS = 'a[href], area[href], a[*|href]';

/** The link a tap inside the box landed on, if any, and its address as written. */
function linkOf(event: Event): string | undefined {
  const target = event.target as Element | null;
  const link = target?.closest?.(LINKS);
  if (!link || !(event.currentTarget as Element).contains(link)) return undefined;
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? undefined;
}

/**
 * The server's text with its markup applied, in a box of its own. `openLink` gets the address of
 * a tapped link as written (the screen's controller opens it in the in-app browser).
 */
export function formattedText(text: unknown, openLink: (href: string) => void): TemplateResult {
  const clean = purify(text === undefined || text === null ? '' : String(text));
  return html`<div
    class="formatted-text"
    @click=${(e: Event) => {
      const href = linkOf(e);
      if (href === undefined) return;
      // Whatever its shape, a link never leads the app's own page away.
      e.preventDefault();
      openLink(href);
    }}
  >
    ${unsafeHTML(clean)}
  </div>`;
}
