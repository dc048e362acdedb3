import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { ProductSearchCtrl } from '../../Controllers/product/ProductSearchCtrl';
import { searchBar } from '../../Directives/searchBarView';
import { imageZoom, productRow } from '../../Directives/productRowView';
import { progressiveList } from '../../Directives/progressiveList';
import { cartFooter } from '../../Directives/cartFooterView';
import { loadFailedView } from '../../Directives/loadFailedView';
import './product_search.css';

defineSearchbar();

/** The focus and blur requests already carried out, per screen. */
const handled = new WeakMap<ProductSearchCtrl, { focus: number; blur: number }>();

function followFocus(ctrl: ProductSearchCtrl, el: Element | undefined): void {
  if (!el) return;
  const box = el as HTMLIonSearchbarElement;
  const done = handled.get(ctrl) ?? { focus: 0, blur: 0 };
  handled.set(ctrl, done);
  if (ctrl.focusRequest !== done.focus) {
    done.focus = ctrl.focusRequest;
    // In the frame that first shows the field, whose layout the focus then reuses, rather than
    // laying the screen out early in the task that draws it.
    void customElements
      .whenDefined('ion-searchbar')
      .then(() => requestAnimationFrame(() => void box.setFocus()));
  }
  if (ctrl.blurRequest !== done.blur) {
    done.blur = ctrl.blurRequest;
    void box.getInputElement?.().then((input) => input.blur());
  }
}

export const bar = (ctrl: ProductSearchCtrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: ProductSearchCtrl) {
  const results = ctrl.results;
  return html`<div class="search-box">
      <ion-searchbar
        class="product-search-box"
        placeholder="Search Medicine"
        search-icon="search"
        show-clear-button="focus"
        .value=${ctrl.query}
        @ionInput=${(e: CustomEvent) => ctrl.setQuery(String((e.target as HTMLIonSearchbarElement).value ?? ''))}
        @ionBlur=${() => ctrl.blurred()}
        ${ref((el) => followFocus(ctrl, el))}
      ></ion-searchbar>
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
