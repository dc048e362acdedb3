// Formatted text (markup) sent by the server, as every page shows it.
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import DOMPurify from 'dompurify';

/**
 * The server's formatted text with its markup applied. Scripts, event handlers, script addresses
 * and style sheets (which would restyle the whole app) are removed first.
 */
export function formattedText(text: unknown) {
  return unsafeHTML(DOMPurify.sanitize(String(text ?? ''), { FORBID_TAGS: ['style'] }));
}
