// Ionic's set-up and the components every later screen draws with (its buttons and the app root),
// fetched once the first screen has painted: phone sign-in draws without Ionic.
// Not through the package index: see ionicSetup.d.ts.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';

let done = false;

/**
 * A choice list opened as an action sheet or a popover comes without a name (Ionic names only
 * its alert, by the field's label): it takes the name of the field that opened it.
 */
type Select = HTMLIonSelectElement & { overlay?: unknown; inheritedAttributes?: Record<string, string> };

function nameChoiceLists(): void {
  for (const type of ['ionActionSheetWillPresent', 'ionPopoverWillPresent'])
    document.addEventListener(type, (e) => {
      const overlay = e.target as HTMLElement & { header?: string; htmlAttributes?: Record<string, unknown> };
      if (overlay.header || overlay.htmlAttributes?.['aria-label']) return;
      const field = [...document.querySelectorAll<Select>('ion-select')].find((s) => s.overlay === overlay);
      // A field named by aria-label has had it moved onto its inner button by Ionic.
      const name =
        field &&
        (field.label || field.inheritedAttributes?.['aria-label'] || field.getAttribute('aria-label'));
      if (!name) return;
      const popover = overlay.tagName === 'ION-POPOVER';
      overlay.htmlAttributes = {
        ...overlay.htmlAttributes,
        ...(popover ? { role: 'dialog' } : {}),
        'aria-label': name,
      };
      // Also at once: the element takes its new attributes only when it next draws itself.
      if (popover) overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', name);
      // Its list holds a radio group, not list items: the group alone says what it is.
      if (popover) overlay.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
    });
}

export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md', hardwareBackButton: false, animated: true });
  nameChoiceLists();
  for (const define of [app, button]) define();
}
