// Ionic components the shell and the first screens use, defined one by one so that only what is
// used is bundled. Later screens define their own extra components.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack, call, cart, search, menu, close } from 'ionicons/icons';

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
      // Its list holds a radio group, not list items: the group alone says what it is.
      if (popover) overlay.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
    });
}

export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md', hardwareBackButton: false, animated: true });
  nameChoiceLists();
  addIcons({ 'arrow-back': arrowBack, call, cart, search, menu, close });
  for (const define of [
    app,
    header,
    toolbar,
    title,
    buttons,
    button,
    content,
    item,
    label,
    input,
    list,
    icon,
  ])
    define();
}
