/*
 * Draws the list of help topics, one tappable row for each entry in the controller's pages. A tap
 * hands the whole entry to the controller's open, so the view holds no state and decides nothing
 * about where the tap leads.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { chevronForward, helpCircleOutline } from 'ionicons/icons';
import type { howToUse_ctrl } from '../../Controllers/HowToUse/howToUse_ctrl';
import { searchBar } from '../../Directives/searchBarView';
import './howtouse.css';

// These names must match the name attributes in the template: ion-icon looks a name up among the
// registered icons before it tries to load an SVG file for it.
addIcons({ 'chevron-forward': chevronForward, 'help-circle-outline': helpCircleOutline });

export const bar = (ctrl: howToUse_ctrl) => searchBar(ctrl.searchBar);

/**
 * With detail="false" Ionic leaves out its own arrow, so the chevron in the end slot is the only
 * one. Both icons are hidden from screen readers, which leaves the title as the row's spoken name.
 */
export default function view(ctrl: howToUse_ctrl) {
  return html`<ion-content class="howtouse-screen">
    <ion-list class="howtouse-list" lines="full">
      ${ctrl.pages.map(
        (entry) =>
          html`<ion-item
            button
            detail="false"
            class="howtouse-entry"
            data-page=${entry.page}
            @click=${() => ctrl.open(entry)}
          >
            <ion-icon
              aria-hidden="true"
              slot="start"
              name="help-circle-outline"
              class="howtouse-icon"
            ></ion-icon>
            <ion-label class="ion-text-wrap">${entry.title}</ion-label>
            <ion-icon aria-hidden="true" slot="end" name="chevron-forward"></ion-icon>
          </ion-item>`,
      )}
    </ion-list>
  </ion-content>`;
}
