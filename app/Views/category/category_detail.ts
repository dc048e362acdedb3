import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { CategoryDetailCtrl } from '../../Controllers/category/CategoryDetailCtrl';
import { searchBar } from '../../Directives/searchBarView';
import { imageZoom, productRow } from '../../Directives/productRowView';
import './category.css';

defineInfinite();
defineSpinner();
addIcons({ 'chevron-forward': chevronForward });

export const bar = (ctrl: CategoryDetailCtrl) => searchBar(ctrl.searchBar);

function loadMore(ctrl: CategoryDetailCtrl, e: Event) {
  const loader = e.target as HTMLIonInfiniteScrollElement;
  // A failed page leaves the loader waiting, so no further page is asked for.
  void ctrl.nextPage().then((done) => {
    if (done) void loader.complete();
  });
}

export default function view(ctrl: CategoryDetailCtrl) {
  const subs = ctrl.subCategories;
  const products = ctrl.products;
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
                      <ion-label>${c.name}</ion-label>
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
                ${repeat(
                  products,
                  (p) => p,
                  (p) => productRow(ctrl.row, p),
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
