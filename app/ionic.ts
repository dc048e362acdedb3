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

export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md', hardwareBackButton: false, animated: true });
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
