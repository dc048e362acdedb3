// The header search bar as drawn in the navigation bar's end slot.
import { html, nothing, type TemplateResult } from 'lit';
import type { SearchBar } from './searchBar';
import { moreComponents, moreComponentsReady } from '../ionic';
import './searchBar.css';

// The shortcuts cover the page behind a backdrop and keep the focus, so the popover is a modal
// dialog; without the role its aria-modal would mean nothing.
const POPOVER_ATTRIBUTES = { role: 'dialog', 'aria-label': 'Shortcuts' };

/** Bars whose shortcut menu has been opened: the popover is drawn from then on, not at start. */
const popoverDrawn = new WeakSet<SearchBar>();

function shortcutMenu(bar: SearchBar): TemplateResult | typeof nothing {
  if (bar.menuOpen) popoverDrawn.add(bar);
  if (!popoverDrawn.has(bar)) return nothing;
  // The popover and its list come with the common components, which home fetches only once
  // start-up has settled: a menu opened before they are defined is drawn once they are.
  if (!moreComponentsReady()) {
    void moreComponents().then(() => bar.redraw());
    return nothing;
  }
  return html`<ion-popover
    class="sb-popover"
    .isOpen=${bar.menuOpen}
    .event=${bar.menuAnchor}
    .showBackdrop=${true}
    .htmlAttributes=${POPOVER_ATTRIBUTES}
    @didDismiss=${() => bar.menuClosed()}
  >
    <ion-list class="sb-entries" lines="full">
      ${bar.entries.map(
        (entry) =>
          html`<ion-item button detail="false" class="sb-entry" @click=${() => bar.choose(entry)}>
            <ion-label>${entry.title}</ion-label>
            <ion-icon aria-hidden="true" slot="end" name="chevron-forward"></ion-icon>
          </ion-item>`,
      )}
    </ion-list>
  </ion-popover>`;
}

/** The cart button's name carries its badge's number, as the customer sees it. */
export function cartButtonName(lines: number, badge: boolean): string {
  if (!badge) return 'Cart';
  return `Cart, ${lines} ${lines === 1 ? 'product' : 'products'}`;
}

/** The header controls, drawn in the navigation bar's end slot. */
export function searchBar(bar: SearchBar): TemplateResult {
  return html`<div class="search-bar">
    ${
      bar.onSearchScreen
        ? nothing
        : html`<button
            type="button"
            class="bar-button bar-icon-button sb-search"
            aria-label="Search"
            @click=${() => bar.openSearch()}
          >
            <span class="bar-icon search-icon" aria-hidden="true"></span>
          </button>`
    }
    ${
      bar.onCartScreen
        ? nothing
        : html`<button
            type="button"
            class="bar-button bar-icon-button sb-cart"
            aria-label=${cartButtonName(bar.lines, bar.showBadge)}
            @click=${() => bar.openCart()}
          >
            <span class="bar-icon-box">
              <span class="bar-icon cart-icon" aria-hidden="true"></span>
              ${bar.showBadge ? html`<span class="sb-badge" aria-hidden="true">${bar.lines}</span>` : nothing}
            </span>
          </button>`
    }
    <button
      type="button"
      class="bar-button bar-icon-button sb-menu"
      aria-label="More options"
      @click=${(e: Event) => bar.openMenu(e)}
    >
      <span class="bar-icon more-icon" aria-hidden="true"></span>
    </button>
    ${shortcutMenu(bar)}
  </div>`;
}
