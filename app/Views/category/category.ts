import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { CategoryCtrl } from '../../Controllers/category/CategoryCtrl';
import { searchBar } from '../../Directives/searchBarView';
import './category.css';
import { fieldText } from '../../Services/catalogue';

addIcons({ 'chevron-forward': chevronForward });

export const bar = (ctrl: CategoryCtrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: CategoryCtrl) {
  const list = ctrl.categories;
  return html`<ion-content class="category-screen">
    ${
      list === undefined
        ? nothing
        : html`<div class="category-band">CATEGORIES</div>
            <ion-list class="category-list" lines="full">
              ${list.map(
                (c) =>
                  html`<ion-item
                    button
                    detail="false"
                    class="category-row"
                    data-category-id=${String(c.id)}
                    @click=${() => ctrl.open(c)}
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
    }
  </ion-content>`;
}
