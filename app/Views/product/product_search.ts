import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import type { ProductSearchCtrl } from '../../Controllers/product/ProductSearchCtrl';
import { searchBar } from '../../Directives/searchBarView';
import { imageZoom, productRow } from '../../Directives/productRowView';
import { progressiveList } from '../../Directives/progressiveList';
import { cartFooter } from '../../Directives/cartFooterView';
import { loadFailedView } from '../../Directives/loadFailedView';
import './product_search.css';

/** The focus and blur requests already carried out, per screen. */
const handled = new WeakMap<ProductSearchCtrl, { focus: number; blur: number }>();

function followFocus(ctrl: ProductSearchCtrl, el: Element | undefined): void {
  if (!el) return;
  const field = el as HTMLInputElement;
  const done = handled.get(ctrl) ?? { focus: 0, blur: 0 };
  handled.set(ctrl, done);
  if (ctrl.focusRequest !== done.focus) {
    done.focus = ctrl.focusRequest;
    // In the frame that first shows the field, whose layout the focus then reuses, rather than
    // laying the screen out early in the task that draws it.
    requestAnimationFrame(() => field.focus());
  }
  if (ctrl.blurRequest !== done.blur) {
    done.blur = ctrl.blurRequest;
    field.blur();
  }
}

/** The clear button: an empty field, searched for as any change is, with the focus kept in it. */
function clearField(ctrl: ProductSearchCtrl, button: HTMLElement): void {
  const field = button.parentElement!.querySelector('input')!;
  field.value = '';
  ctrl.setQuery('');
  field.focus();
}

export const bar = (ctrl: ProductSearchCtrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: ProductSearchCtrl) {
  const results = ctrl.results;
  // A plain field drawn as the platform's search bar: the component's set-up would otherwise take
  // a good part of the frame that first draws the screen. The clear button shows while the field
  // has the focus and some text (product_search.css).
  return html`<div class="search-box" role="search">
      <div class="search-field">
        <span class="bar-icon search-icon search-field-icon" aria-hidden="true"></span>
        <input
          class="search-field-input"
          type="search"
          enterkeyhint="search"
          placeholder="Search Medicine"
          aria-label="Search Medicine"
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck="false"
          .value=${live(ctrl.query)}
          @input=${(e: Event) => ctrl.setQuery((e.target as HTMLInputElement).value)}
          @blur=${() => ctrl.blurred()}
          ${ref((el) => followFocus(ctrl, el))}
        />
        <button
          type="button"
          class="search-field-clear"
          aria-label="Clear search"
          @pointerdown=${(e: Event) => e.preventDefault()}
          @click=${(e: Event) => clearField(ctrl, e.currentTarget as HTMLElement)}
        >
          <span class="bar-icon clear-icon" aria-hidden="true"></span>
        </button>
      </div>
    </div>
    <ion-content class="product-search">
      ${
        results === undefined
          ? ctrl.searchFailed
            ? loadFailedView(() => ctrl.retry())
            : nothing
          : results.length === 0
            ? html`<p class="no-result">No result found</p>`
            : html`<div class="search-results">
                ${progressiveList(
                  results,
                  (record) => record,
                  (record) => productRow(ctrl.row, record),
                )}
              </div>`
      }
    </ion-content>
    ${cartFooter(ctrl.footer)} ${imageZoom(ctrl.row)}`;
}
