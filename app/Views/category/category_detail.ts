/*
 * Draws one category: its banner, its sub-categories, and its products, which load page by page as
 * the user scrolls. Rows are drawn progressively, so a page having arrived and its rows being on
 * screen are two separate moments. The helpers above the view join the two: loadMore fetches a
 * page, whenDrawn holds back the loader's completion, and listDrawn releases it.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { CategoryDetailCtrl } from '../../Controllers/category/CategoryDetailCtrl';
import { searchBar } from '../../Directives/searchBarView';
import { imageZoom, productRow } from '../../Directives/productRowView';
import { progressiveList, ROWS_PACE } from '../../Directives/progressiveList';
import './category.css';
import { fieldText } from '../../Services/catalogue';

defineInfinite();
defineSpinner();
addIcons({ 'chevron-forward': chevronForward });

export const bar = (ctrl: CategoryDetailCtrl) => searchBar(ctrl.searchBar);

/**
 * Per screen, the product list last drawn in full and what waits for a list to be. The page
 * loader is told a page is done only once its rows are all drawn: until then the end of the list
 * is nearer than it will be, and the loader would ask for the next page early.
 */
interface RowsDrawn {
  /**
   * Compared by identity, never by content, so each page is expected to come as a new array; one
   * extended in place would count as already drawn.
   */
  list?: readonly unknown[];
  waiting?: { list: readonly unknown[]; then: () => void };
}
/**
 * Kept outside the view because the view function runs anew at each render. The weak keys let an
 * entry go together with its controller.
 */
const rowsDrawn = new WeakMap<CategoryDetailCtrl, RowsDrawn>();

function drawnOf(ctrl: CategoryDetailCtrl): RowsDrawn {
  let drawn = rowsDrawn.get(ctrl);
  // The assignment inside the call stores the new record and keeps it for the return, so later
  // changes to it are seen by everyone who asks.
  if (!drawn) rowsDrawn.set(ctrl, (drawn = {}));
  return drawn;
}

function listDrawn(ctrl: CategoryDetailCtrl, list: readonly unknown[]): void {
  const drawn = drawnOf(ctrl);
  drawn.list = list;
  // Another list finishing, such as an older one still being drawn, must not release the wait.
  if (drawn.waiting?.list !== list) return;
  const { then } = drawn.waiting;
  // Cleared before the callback runs, so the callback cannot be run twice and may itself register
  // a new wait.
  drawn.waiting = undefined;
  then();
}

function whenDrawn(ctrl: CategoryDetailCtrl, list: readonly unknown[], then: () => void): void {
  const drawn = drawnOf(ctrl);
  // The rows may be complete before anyone asks, in which case no later signal would come and the
  // callback has to run now. Otherwise it waits, replacing any earlier wait, as only one is kept.
  if (drawn.list === list) then();
  else drawn.waiting = { list, then };
}

function loadMore(ctrl: CategoryDetailCtrl, e: Event) {
  const loader = e.target as HTMLIonInfiniteScrollElement;
  // A failed page leaves the loader waiting, so no further page is asked for.
  void ctrl.nextPage().then((done) => {
    // Products are read after the page has arrived, not before. Say 20 rows are drawn and the new
    // array has 40: it is not the drawn one, so complete() waits until listDrawn reports those 40.
    if (done) whenDrawn(ctrl, ctrl.products, () => void loader.complete());
  });
}

export default function view(ctrl: CategoryDetailCtrl) {
  const subs = ctrl.subCategories;
  const products = ctrl.products;
  // Each section disappears when it has nothing to show. Removing the loader when showLoader is
  // false ends the page requests, since they start only from its ionInfinite event. The drawn
  // callback comes after the ROWS_PACE spread, so it holds even if the spread had one.
  return html`<ion-content class="category-screen category-detail">
      <img class="category-banner" src=${ctrl.banner} alt=${ctrl.categoryName} />
      ${
        subs.length > 0
          ? html`<div class="category-band">Sub Categories in ${ctrl.categoryName}</div>
              <ion-list class="category-list" lines="full">
                ${subs.map(
                  (c) =>
                    html`<ion-item
                      button
                      detail="false"
                      class="category-row sub-category-row"
                      data-category-id=${String(c.id)}
                      @click=${() => ctrl.openSubCategory(c)}
                    >
                      <ion-label>${fieldText(c.name)}</ion-label>
                      ${
                        ctrl.hasChildren(c)
                          ? html`<ion-icon
                              aria-hidden="true"
                              slot="end"
                              name="chevron-forward"
                              class="category-arrow"
                            ></ion-icon>`
                          : nothing
                      }
                    </ion-item>`,
                )}
              </ion-list>`
          : nothing
      }
      ${
        products.length > 0
          ? html`<div class="category-band products-band">Products in ${ctrl.categoryName}</div>
              <div class="category-products">
                ${progressiveList(
                  products,
                  (p) => p,
                  (p) => productRow(ctrl.row, p),
                  { ...ROWS_PACE, drawn: (list) => listDrawn(ctrl, list) },
                )}
              </div>`
          : nothing
      }
      ${
        ctrl.showLoader
          ? html`<ion-infinite-scroll threshold="5%" @ionInfinite=${(e: Event) => loadMore(ctrl, e)}>
              <!-- The platform's loader content leaves its spinner unnamed; this one says what loads. -->
              <div class="page-loader">
                <ion-spinner name="crescent" aria-label="Loading more products"></ion-spinner>
              </div>
            </ion-infinite-scroll>`
          : nothing
      }
    </ion-content>
    ${imageZoom(ctrl.row)}`;
}
