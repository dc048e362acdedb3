/*
 * Draws the top-level categories as a list whose rows open a category through the controller. The
 * list is exported on its own, with the row action and row class passed in, so that other screens
 * can draw their categories the same way.
 */
import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { CategoryCtrl } from '../../Controllers/category/CategoryCtrl';
import type { CategoryRecord } from '../../Services/catalogue';
import { searchBar } from '../../Directives/searchBarView';
import './category.css';
import { fieldText } from '../../replies';

addIcons({ 'chevron-forward': chevronForward });

export const bar = (ctrl: CategoryCtrl) => searchBar(ctrl.searchBar);

/** A list of categories, each row opening its category; an arrow marks one with sub-categories. */
export function categoryList(
  list: readonly CategoryRecord[],
  ctrl: { hasChildren(c: CategoryRecord): boolean },
  open: (c: CategoryRecord) => void,
  rowClass = 'category-row',
) {
  // The arrow is decoration only and hidden from screen readers; the whole row is the button,
  // whether or not the category has children.
  return html`<ion-list class="category-list" lines="full">
    ${list.map(
      (c) =>
        html`<ion-item
          button
          detail="false"
          class=${rowClass}
          data-category-id=${String(c.id)}
          @click=${() => open(c)}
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
  </ion-list>`;
}

export default function view(ctrl: CategoryCtrl) {
  const list = ctrl.categories;
  // An undefined list means there is nothing to show yet, so even the heading is left out. An
  // empty array is a different case: it draws the heading above an empty list.
  return html`<ion-content class="category-screen">
    ${
      list === undefined
        ? nothing
        : html`<div class="category-band">CATEGORIES</div>
            ${categoryList(list, ctrl, (c) => ctrl.open(c))}`
    }
  </ion-content>`;
}
