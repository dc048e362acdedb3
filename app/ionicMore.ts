// Ionic components most screens after the first use (headers of sheets, lists, fields, the header's
// shortcut menu): phone sign-in and home paint without them; home fetches them once start-up has
// settled, or as soon as its drawer, shortcut menu or zoom is opened.
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as popover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack, call, cart, chevronForward, close, ellipsisVertical, menu, search } from 'ionicons/icons';

addIcons({
  'arrow-back': arrowBack,
  call,
  cart,
  'chevron-forward': chevronForward,
  close,
  'ellipsis-vertical': ellipsisVertical,
  menu,
  search,
});
for (const define of [header, toolbar, title, buttons, content, label, list, item, input, popover, icon])
  define();
